import {
  calendarDateOf,
  lastNotifiedTimestamp,
  notifiedEntry,
  readNotifiedEntry,
} from './lastNotifiedTimestamp';

describe('last-notified timestamp', () => {
  // Local constructors: the expected text is the phone's wall clock, whatever the zone.
  it.each([
    [new Date(2024, 0, 5, 7, 8, 9, 4), '2024-01-05 07:08:09.004'],
    [new Date(2025, 1, 28, 0, 0, 0, 0), '2025-02-28 00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [new Date(2024, 9, 10, 12, 30, 45, 60), '2024-10-10 12:30:45.060'],
  ])('%s is stored as %s', (moment, text) => {
    expect(lastNotifiedTimestamp(moment)).toBe(text);
  });

  it('starts with the local calendar date', () => {
    const lateEvening = lastNotifiedTimestamp(new Date(2024, 2, 9, 23, 59, 59, 999));
    const justAfter = lastNotifiedTimestamp(new Date(2024, 2, 10, 0, 0, 0, 0));
    expect(calendarDateOf(lateEvening)).toBe('2024-03-09');
    expect(calendarDateOf(justAfter)).toBe('2024-03-10');
  });
});

describe('an entry', () => {
  it.each([
    ['with its limit', notifiedEntry('2024-03-09 10:00:00.000', 3600), '2024-03-09', 3600],
    ['of the first form, a timestamp alone', '2024-03-09 10:00:00.000', '2024-03-09', null],
    ['with a limit that is no number', '2024-03-09 10:00:00.000|x', '2024-03-09', null],
    ['with a limit of zero', '2024-03-09 10:00:00.000|0', '2024-03-09', null],
  ])('%s reads as its day and limit', (_case, text, date, limitSeconds) => {
    expect(readNotifiedEntry(text)).toEqual({ date, limitSeconds });
  });

  it('is nothing when absent', () => {
    expect(readNotifiedEntry(null)).toBeNull();
    expect(readNotifiedEntry(undefined)).toBeNull();
  });
});
