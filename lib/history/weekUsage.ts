// The seven bars of a usage chart: one figure per local day, oldest first, today last.
import type { Tables } from '../platform/database.types';
import { formatDurationFromSeconds } from '../utils/duration';
import { daysEndingWith, dayOfMonth, longWeekday, type LocalDay } from '../utils/localDays';

export const CHART_DAYS = 7;

/**
 * A recorded figure of one app on one day by one device, as `daily_usage` keeps it; the device
 * is absent on rows still to be written.
 */
export type DailyUsageRow = Pick<Tables<'daily_usage'>, 'app_id' | 'day' | 'used_seconds'> &
  Partial<Pick<Tables<'daily_usage'>, 'device_id'>>;

/** One bar: the day and its seconds, or null for a day without any record. */
export interface DayFigure {
  day: LocalDay;
  seconds: number | null;
}

/**
 * The week (or the `days`) that ends today, each day the sum of its recorded rows. Today's bar
 * is the live figure once it is known; until then, what was last recorded.
 */
export function weekFigures(
  rows: DailyUsageRow[],
  today: LocalDay,
  todaySeconds: number | null,
  days = CHART_DAYS,
): DayFigure[] {
  const sums = new Map<LocalDay, number>();
  for (const row of rows) sums.set(row.day, (sums.get(row.day) ?? 0) + row.used_seconds);
  return daysEndingWith(today, days).map((day) => ({
    day,
    seconds: day === today && todaySeconds !== null ? todaySeconds : (sums.get(day) ?? null),
  }));
}

/** What a screen reader says for a bar: "lunes 14: 1h 5m", or "sin datos" for a day without any. */
export function barLabel({ day, seconds }: DayFigure): string {
  const figure = seconds === null ? 'sin datos' : formatDurationFromSeconds(seconds);
  return `${longWeekday(day)} ${dayOfMonth(day)}: ${figure}`;
}
