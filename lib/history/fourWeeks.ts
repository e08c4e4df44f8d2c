// Four weeks back: the 21 days before the week already on screen, read once, and the totals
// of each week of the 28 bars.
import { formatDurationFromSeconds } from '../utils/duration';
import { getDailyUsage } from './getDailyUsage';
import { addDays, dayOfMonth, type LocalDay } from '../utils/localDays';
import { CHART_DAYS, type DailyUsageRow, type DayFigure } from './weekUsage';

export const WEEKS_BACK = 4;
export const FOUR_WEEK_DAYS = WEEKS_BACK * CHART_DAYS;

const SHORT_MONTHS = [
  'ene.',
  'feb.',
  'mar.',
  'abr.',
  'may.',
  'jun.',
  'jul.',
  'ago.',
  'sept.',
  'oct.',
  'nov.',
  'dic.',
] as const;

/** The days the four weeks add to the week that ends `today`: oldest and newest. */
export function earlierWeeksRange(today: LocalDay): { first: LocalDay; last: LocalDay } {
  return { first: addDays(today, 1 - FOUR_WEEK_DAYS), last: addDays(today, -CHART_DAYS) };
}

/**
 * The recorded rows of the three weeks before the week that ends `today` (of one app when
 * `appId` is given), in one request. Fails with the backend's error: an empty list would read
 * as weeks without use.
 */
export async function getEarlierWeeks(today: LocalDay, appId?: string): Promise<DailyUsageRow[]> {
  const { first, last } = earlierWeeksRange(today);
  return getDailyUsage(first, last, appId);
}

export interface WeekTotal {
  /** The week's first day. */
  first: LocalDay;
  /** Null when no day of the week has a figure: nothing is known, not nothing used. */
  seconds: number | null;
}

/** The figures cut into weeks of seven days, oldest first, each with its total. */
export function weekTotals(figures: readonly DayFigure[]): WeekTotal[] {
  const weeks: WeekTotal[] = [];
  for (let i = 0; i < figures.length; i += CHART_DAYS) {
    const days = figures.slice(i, i + CHART_DAYS);
    const known = days.flatMap((figure) => (figure.seconds === null ? [] : [figure.seconds]));
    weeks.push({
      first: days[0].day,
      seconds: known.length === 0 ? null : known.reduce((sum, seconds) => sum + seconds, 0),
    });
  }
  return weeks;
}

/** "Semana del 7 dic.: 9h 40m"; "…: sin datos" for a week without any figure. */
export function weekTotalText({ first, seconds }: WeekTotal): string {
  const month = SHORT_MONTHS[Number(first.slice(5, 7)) - 1];
  const total = seconds === null ? 'sin datos' : formatDurationFromSeconds(seconds);
  return `Semana del ${dayOfMonth(first)} ${month}: ${total}`;
}
