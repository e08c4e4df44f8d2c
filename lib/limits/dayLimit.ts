// The limit that holds on a given day: that weekday's own entry when it has one, else the daily
// limit. Everything that compares a day's use with a limit goes through here.
import type { MonitoredApp, WeekdayLimits } from '../types';
import { localDayOf, weekdayIndex, type LocalDay } from '../utils/localDays';

export const WEEK_DAYS = 7;

/** What "15 minutos más" adds to one day's limit. */
export const EXTENSION_SECONDS = 15 * 60;

/**
 * What a day's limit is judged from: a monitored app's limits, or a choice not saved yet, which
 * may have no daily limit at all.
 */
export interface DayLimitRecord {
  daily_limit_seconds: MonitoredApp['daily_limit_seconds'] | null;
  weekday_limits?: WeekdayLimits | null;
  /** The days this app was given "15 minutos más" (as loaded with the record). */
  extended_days?: readonly LocalDay[] | null;
}

/** The limit as stored for the day, without any extension; 0 when there is none. */
export function storedLimitSecondsForDay(
  record: DayLimitRecord,
  day: LocalDay | Date | number,
): number {
  const localDay = typeof day === 'string' ? day : localDayOf(day);
  const entry = record.weekday_limits?.[weekdayIndex(localDay)];
  if (typeof entry === 'number' && entry > 0) return entry;
  return record.daily_limit_seconds ?? 0;
}

/** Whether the app was given "15 minutos más" on that day. */
export function extendedOn(record: DayLimitRecord, day: LocalDay | Date | number): boolean {
  const localDay = typeof day === 'string' ? day : localDayOf(day);
  return record.extended_days?.includes(localDay) ?? false;
}

/**
 * The limit that holds on the day: the stored one, plus "15 minutos más" when it was given
 * that day. Seconds; 0 when the record has no limit at all (an extension gives none). `day` is
 * a local day or an instant in it.
 */
export function limitSecondsForDay(record: DayLimitRecord, day: LocalDay | Date | number): number {
  const stored = storedLimitSecondsForDay(record, day);
  return stored > 0 && extendedOn(record, day) ? stored + EXTENSION_SECONDS : stored;
}

/** The limit of each weekday, Monday first. */
export function limitsOfWeek(record: DayLimitRecord): number[] {
  return Array.from({ length: WEEK_DAYS }, (_, index) => {
    const entry = record.weekday_limits?.[index];
    return typeof entry === 'number' && entry > 0 ? entry : (record.daily_limit_seconds ?? 0);
  });
}

/** True when some weekday would get a higher limit than it has now. */
export function raisesAnyDay(before: DayLimitRecord, after: DayLimitRecord): boolean {
  const now = limitsOfWeek(before);
  return limitsOfWeek(after).some((seconds, index) => seconds > now[index]);
}
