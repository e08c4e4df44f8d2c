// The text the background check stores per notified app: local date and time,
// "YYYY-MM-DD HH:MM:SS.mmm", no zone. JavaScript dates carry no microseconds, so the
// optional microsecond digits never appear.
import { twoDigits } from './duration';

export function lastNotifiedTimestamp(moment: Date): string {
  const date = [
    moment.getFullYear().toString().padStart(4, '0'),
    twoDigits(moment.getMonth() + 1),
    twoDigits(moment.getDate()),
  ].join('-');
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()]
    .map(twoDigits)
    .join(':');
  return `${date} ${time}.${moment.getMilliseconds().toString().padStart(3, '0')}`;
}

/** The local calendar date of a stored timestamp: its first ten characters. */
export function calendarDateOf(timestamp: string): string {
  return timestamp.slice(0, 10);
}

/** What an entry says: the day it was told and the limit it was told at (null when unknown). */
export interface NotifiedEntry {
  date: string;
  limitSeconds: number | null;
}

// The limit follows the timestamp after a bar; entries written before the limit was kept have
// the timestamp alone.
const LIMIT_SEPARATOR = '|';

/** An entry's text: the timestamp, then the limit in seconds it was told at. */
export function notifiedEntry(timestamp: string, limitSeconds: number): string {
  return `${timestamp}${LIMIT_SEPARATOR}${limitSeconds}`;
}

/** Reads an entry, old form (timestamp alone) included; null for no entry. */
export function readNotifiedEntry(text: string | null | undefined): NotifiedEntry | null {
  if (typeof text !== 'string') return null;
  const at = text.indexOf(LIMIT_SEPARATOR);
  if (at === -1) return { date: calendarDateOf(text), limitSeconds: null };
  const limit = Number(text.slice(at + 1));
  return {
    date: calendarDateOf(text.slice(0, at)),
    limitSeconds: Number.isInteger(limit) && limit > 0 ? limit : null,
  };
}
