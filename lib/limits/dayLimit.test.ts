import { limitSecondsForDay, limitsOfWeek, raisesAnyDay } from './dayLimit';

// 2026-12-14 is a Monday.
const WEEK = [
  '2026-12-14',
  '2026-12-15',
  '2026-12-16',
  '2026-12-17',
  '2026-12-18',
  '2026-12-19',
  '2026-12-20',
];

describe("a day's limit", () => {
  it.each([
    ['no entries', null, [3600, 3600, 3600, 3600, 3600, 3600, 3600]],
    ['seven empty entries', [null, null, null, null, null, null, null], Array(7).fill(3600)],
    [
      'a weekend of its own',
      [null, null, null, null, null, 7200, 10800],
      [3600, 3600, 3600, 3600, 3600, 7200, 10800],
    ],
    ['every day its own', [60, 120, 180, 240, 300, 360, 420], [60, 120, 180, 240, 300, 360, 420]],
    // A short list (an older client) or a zero never hides the daily limit.
    ['a short list', [900], [900, 3600, 3600, 3600, 3600, 3600, 3600]],
    ['a zero entry', [0, null, null, null, null, null, null], Array(7).fill(3600)],
  ])('with %s, Monday to Sunday', (_name, weekdayLimits, expected) => {
    const record = { daily_limit_seconds: 3600, weekday_limits: weekdayLimits };
    expect(WEEK.map((day) => limitSecondsForDay(record, day))).toEqual(expected);
    expect(limitsOfWeek(record)).toEqual(expected);
  });

  it('is the local weekday of an instant, up to the last millisecond of the day', () => {
    const record = {
      daily_limit_seconds: 3600,
      weekday_limits: [600, 1200, null, null, null, null, null],
    };
    expect(limitSecondsForDay(record, new Date(2026, 11, 14, 0, 0, 0))).toBe(600);
    expect(limitSecondsForDay(record, new Date(2026, 11, 14, 23, 59, 59, 999))).toBe(600);
    expect(limitSecondsForDay(record, new Date(2026, 11, 15, 0, 0, 0).getTime())).toBe(1200);
  });

  it('is 0 without any limit, and the daily limit for a record without the column', () => {
    expect(limitSecondsForDay({ daily_limit_seconds: null }, WEEK[0])).toBe(0);
    expect(limitSecondsForDay({ daily_limit_seconds: 1800 }, WEEK[6])).toBe(1800);
  });
});

describe('a raise', () => {
  const daily = (seconds: number, weekdayLimits: (number | null)[] | null = null) => ({
    daily_limit_seconds: seconds,
    weekday_limits: weekdayLimits,
  });
  it.each([
    ['a higher daily limit', daily(3600), daily(3660), true],
    ['a lower daily limit', daily(3600), daily(1800), false],
    ['the same', daily(3600), daily(3600), false],
    ['one day higher', daily(3600), daily(3600, [null, 7200, null, null, null, null, null]), true],
    ['one day lower', daily(3600), daily(3600, [null, 600, null, null, null, null, null]), false],
    [
      'clearing a lower day',
      daily(3600, [600, null, null, null, null, null, null]),
      daily(3600),
      true,
    ],
    [
      'a higher daily limit that no day uses',
      daily(3600, Array(7).fill(1800)),
      daily(7200, Array(7).fill(1800)),
      false,
    ],
  ])('%s raises a day: %s', (_name, before, after, raises) => {
    expect(raisesAnyDay(before, after)).toBe(raises);
  });
});

describe('a day with 15 more minutes', () => {
  const MONDAY = WEEK[0];
  const TUESDAY = WEEK[1];

  it.each([
    ['given that day', [MONDAY], 3600, 4500],
    ['given the day before only', [TUESDAY], 3600, 3600],
    ['never given', null, 3600, 3600],
    ['given, over a weekday of its own', [MONDAY], 600, 1500],
  ])('%s', (_name, extendedDays, mondayLimit, expected) => {
    const record = {
      daily_limit_seconds: 3600,
      weekday_limits: [mondayLimit, null, null, null, null, null, null],
      extended_days: extendedDays,
    };
    expect(limitSecondsForDay(record, MONDAY)).toBe(expected);
    expect(limitSecondsForDay(record, new Date(2026, 11, 14, 23, 59))).toBe(expected);
  });

  it('leaves the stored limits, and what counts as a raise, as they are', () => {
    const record = { daily_limit_seconds: 3600, extended_days: [MONDAY] };
    expect(limitsOfWeek(record)).toEqual(Array(7).fill(3600));
    expect(raisesAnyDay(record, { daily_limit_seconds: 3600 })).toBe(false);
  });

  it('gives no limit to an app without one', () => {
    expect(limitSecondsForDay({ daily_limit_seconds: null, extended_days: [MONDAY] }, MONDAY)).toBe(
      0,
    );
  });
});
