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
