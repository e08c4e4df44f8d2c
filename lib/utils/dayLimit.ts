// The limit that holds on a given day: that weekday's own entry when it has one, else the daily
// limit. Everything that compares a day's use with a limit goes through here.
import type { MonitoredApp, WeekdayLimits } from '../types';
import { localDayOf, weekdayIndex, type LocalDay } from './localDays';

export const WEEK_DAYS = 7;

export type DayLimitRecord = Pick<MonitoredApp, 'daily_limit_seconds'> & {
  weekday_limits?: WeekdayLimits | null;
};

/** Seconds; 0 when the record has no limit at all. `day` is a local day or an instant in it. */
export function limitSecondsForDay(record: DayLimitRecord, day: LocalDay | Date | number): number {
  const localDay = typeof day === 'string' ? day : localDayOf(day);
  const entry = record.weekday_limits?.[weekdayIndex(localDay)];
  if (typeof entry === 'number' && entry > 0) return entry;
  return record.daily_limit_seconds ?? 0;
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
