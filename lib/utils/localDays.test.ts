import {
  addDays,
  dayOfMonth,
  daysEndingWith,
  localDayOf,
  localDayRange,
  longWeekday,
  pastDaysToRecord,
  shortWeekday,
} from './localDays';

describe('in the test zone', () => {
  it('consecutive days leave no gap and no overlap', () => {
    for (const day of daysEndingWith('2026-11-01', 10)) {
      const range = localDayRange(day);
      expect(range.end).toBe(localDayRange(addDays(day, 1)).start);
      expect(localDayOf(range.start)).toBe(day);
      expect(localDayOf(range.end - 1)).toBe(day);
    }
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2026-12-20', -6, '2026-12-14'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s plus %i days is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  it('lists seven days oldest first, ending with the given one', () => {
    expect(daysEndingWith('2027-01-02', 7)).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
  });
});

describe('weekday names', () => {
  it.each([
    ['2026-12-14', 'lun', 'lunes'],
    ['2026-12-15', 'mar', 'martes'],
    ['2026-12-16', 'mié', 'miércoles'],
    ['2026-12-17', 'jue', 'jueves'],
    ['2026-12-18', 'vie', 'viernes'],
    ['2026-12-19', 'sáb', 'sábado'],
    ['2026-12-20', 'dom', 'domingo'],
    ['2024-02-29', 'jue', 'jueves'],
  ])('%s is %s, %s', (day, short, long) => {
    expect([shortWeekday(day), longWeekday(day)]).toEqual([short, long]);
    expect(dayOfMonth(day)).toBe(Number(day.slice(8)));
  });
});

describe('the past days a check records', () => {
  it.each([
    ['the first check ever', null, '2026-12-20', ['2026-12-19']],
    ['a later check of the same day', '2026-12-20', '2026-12-20', []],
    ['the first check of a new day', '2026-12-19', '2026-12-20', ['2026-12-19']],
    [
      'the first check after a day without any',
      '2026-12-18',
      '2026-12-20',
      ['2026-12-18', '2026-12-19'],
    ],
    [
      'after a long pause, the last days only',
      '2026-11-01',
      '2026-12-20',
      ['2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19'],
    ],
    ['the first check of a year', '2026-12-31', '2027-01-01', ['2026-12-31']],
    ['a clock put back before the last check', '2026-12-21', '2026-12-20', []],
    ['an unreadable stored day', 'ayer', '2026-12-20', ['2026-12-19']],
  ])('%s', (_case, last, today, expected) => {
    expect(pastDaysToRecord(last, today, 4)).toEqual(expected);
  });
});
