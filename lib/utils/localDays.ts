// Calendar days in the phone's local time, as the history keeps them: "YYYY-MM-DD".
// Day arithmetic runs on the calendar (through UTC dates), never by adding 24 hours, so days of
// 23 or 25 hours around a daylight-saving change stay one day each.

export type LocalDay = string;

const SHORT_WEEKDAYS = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'] as const;
export const LONG_WEEKDAYS = [
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
  'domingo',
] as const;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width = 2): string {
  return value.toString().padStart(width, '0');
}

function parts(day: LocalDay): { year: number; month: number; date: number } {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new Error(`Not a day: ${day}`);
  return { year: Number(match[1]), month: Number(match[2]), date: Number(match[3]) };
}

/** The local calendar day of an instant. */
export function localDayOf(instant: Date | number): LocalDay {
  const at = new Date(instant);
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The day `count` calendar days after `day` (before it when negative). */
export function addDays(day: LocalDay, count: number): LocalDay {
  const { year, month, date } = parts(day);
  const at = new Date(Date.UTC(year, month - 1, date + count));
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** The `count` days that end with `lastDay`, oldest first. */
export function daysEndingWith(lastDay: LocalDay, count: number): LocalDay[] {
  return Array.from({ length: count }, (_, i) => addDays(lastDay, i - count + 1));
}

/**
 * The first instant of a local day. Where a clock change skips midnight, the day starts at the
 * first local time that exists (01:00 then), as the platform's own calendar does.
 */
export function startOfLocalDay(day: LocalDay): number {
  const { year, month, date } = parts(day);
  return new Date(year, month - 1, date).getTime();
}

/** A local day as the range [start, end): end is the start of the next day. */
export function localDayRange(day: LocalDay): { start: number; end: number } {
  return { start: startOfLocalDay(day), end: startOfLocalDay(addDays(day, 1)) };
}

/** How far apart zones' offsets and clock changes fall: every one is a multiple of 15 minutes. */
const QUARTER_HOUR_MS = 15 * 60_000;

/**
 * The local hours of the day that starts at `dayStart` (an instant from startOfLocalDay): the
 * instant each begins and the hour the clock shows then, in order. A normal day has 24; the day
 * the clocks go forward 23 (the skipped hour is absent), the day they go back 25 (the repeated
 * hour twice).
 */
export function localHoursOf(dayStart: number): { start: number; hour: number }[] {
  const day = localDayOf(dayStart);
  const hours = [{ start: dayStart, hour: new Date(dayStart).getHours() }];
  for (let at = dayStart + QUARTER_HOUR_MS; localDayOf(at) === day; at += QUARTER_HOUR_MS) {
    // An hour begins wherever the clock reads a whole hour; after a change it may read it twice.
    const shown = new Date(at);
    if (shown.getMinutes() === 0) hours.push({ start: at, hour: shown.getHours() });
  }
  return hours;
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayIndex(day: LocalDay): number {
  const { year, month, date } = parts(day);
  return (new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7;
}

/** "lun" to "dom". */
export function shortWeekday(day: LocalDay): string {
  return SHORT_WEEKDAYS[weekdayIndex(day)];
}

/** "lunes" to "domingo", lower case. */
export function longWeekday(day: LocalDay): string {
  return LONG_WEEKDAYS[weekdayIndex(day)];
}

export function dayOfMonth(day: LocalDay): number {
  return parts(day).date;
}

/**
 * The past days whose final figures a check should record: those from the day of the last
 * recording up to yesterday, at most `maxDays` of them (the phone keeps its events only for a
 * few days). None on a later check of the same day. With no earlier recording, yesterday alone.
 */
export function pastDaysToRecord(
  lastRecorded: LocalDay | null,
  today: LocalDay,
  maxDays: number,
): LocalDay[] {
  const yesterday = addDays(today, -1);
  if (lastRecorded === null || !DAY_PATTERN.test(lastRecorded)) return [yesterday];
  if (lastRecorded >= today) return [];
  const days: LocalDay[] = [];
  for (let day = yesterday; day >= lastRecorded && days.length < maxDays; day = addDays(day, -1)) {
    days.unshift(day);
  }
  return days;
}
