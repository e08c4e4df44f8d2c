import type { UsageByHour } from '../utils/usageRead';
import {
  hourBarLabel,
  hourBars,
  minutesOfMs,
  minutesOfRoundedSeconds,
  type HourBar,
} from './hourlyUsage';

const MIN = 60_000;
const HOUR = 60 * MIN;
const IG = 'com.instagram.android';
const WA = 'com.whatsapp';

/** A day of local hours named as given, an hour apart, from instant 0. */
function day(names: number[], byPackage: Record<string, number[]>): UsageByHour {
  return { hours: names.map((hour, i) => ({ start: i * HOUR, hour })), byPackage };
}
const NORMAL = Array.from({ length: 24 }, (_, hour) => hour);
/** Parts for the first hours of a normal day, the rest zero. */
const first = (...minutes: number[]) =>
  NORMAL.map((hour) => (hour < minutes.length ? minutes[hour] * MIN : 0));

const labels = (bars: HourBar[]) => bars.map(hourBarLabel);
const shownSum = (bars: HourBar[]) => bars.reduce((sum, bar) => sum + (bar.minutes ?? 0), 0);

describe('hourBars', () => {
  it('names each of 24 hours, with "sin datos" for the hours still to come', () => {
    const bars = hourBars(day(NORMAL, { [IG]: first(0, 20, 45.5) }), [IG], 2.5 * HOUR, minutesOfMs);
    expect(bars).toHaveLength(24);
    expect(labels(bars).slice(0, 4)).toEqual([
      '00:00: 0h 0m',
      '01:00: 0h 20m',
      '02:00: 0h 45m',
      '03:00: sin datos',
    ]);
    expect(labels(bars)[23]).toBe('23:00: sin datos');
    expect(bars.filter((bar) => bar.current).map((bar) => bar.hour)).toEqual([2]);
  });

  it.each([
    // Parts in minutes (fractions are the seconds a whole-minute cut drops).
    ['whole minutes', [10, 20, 30], minutesOfMs, [10, 20, 30]],
    [
      'halves make up a minute, given to the earliest of equal remainders',
      [0.5, 0.5, 0.5],
      minutesOfMs,
      [1, 0, 0],
    ],
    ['the largest remainders take the minutes', [10.2, 0.9, 5.7, 3.6], minutesOfMs, [10, 1, 6, 3]],
    // 59.5 s in all: the details screen shows a minute, where whole minutes of ms show none.
    ['seconds rounded halves up', [29.75 / 60, 29.75 / 60], minutesOfRoundedSeconds, [1, 0]],
    ['seconds rounded, short of the half', [29.7 / 60, 29.7 / 60], minutesOfRoundedSeconds, [0, 0]],
    [
      'a full day of small pieces',
      NORMAL.map(() => 0.99),
      minutesOfMs,
      NORMAL.map((h) => (h < 23 ? 1 : 0)),
    ],
  ])(
    'adds up to the day figure as the screen shows it: %s',
    (_case, parts, dayMinutes, expected) => {
      const bars = hourBars(day(NORMAL, { [IG]: first(...parts) }), [IG], 23.5 * HOUR, dayMinutes);
      const total = parts.reduce((sum, part) => sum + part * MIN, 0);
      expect(bars.slice(0, expected.length).map((bar) => bar.minutes)).toEqual(expected);
      expect(shownSum(bars)).toBe(dayMinutes(total));
    },
  );

  it('sums the packages given, each as often as given, and no other', () => {
    const byHour = day(NORMAL, { [IG]: first(10, 5), [WA]: first(1, 2), 'com.other': first(30) });
    const bars = hourBars(byHour, [IG, WA, WA, 'com.absent'], 1.5 * HOUR, minutesOfMs);
    expect(bars.slice(0, 2).map((bar) => bar.minutes)).toEqual([12, 9]);
  });

  it('puts both passes of a repeated hour in one bar (clocks going back)', () => {
    const names = [0, 1, 2, 2, ...NORMAL.slice(3)];
    const parts = names.map((_, i) => [0, 0, 40, 50][i] ?? 0).map((m) => m * MIN);
    const bars = hourBars(day(names, { [IG]: parts }), [IG], 3.5 * HOUR, minutesOfMs);
    expect(bars).toHaveLength(24);
    expect(labels(bars).slice(1, 4)).toEqual(['01:00: 0h 0m', '02:00: 1h 30m', '03:00: sin datos']);
    // Now is in the second pass of 02:00.
    expect(bars[2].current).toBe(true);
  });

  it('leaves the skipped hour without data (clocks going forward)', () => {
    const names = NORMAL.filter((hour) => hour !== 2);
    const parts = names.map((_, i) => (i === 2 ? 15 * MIN : 0));
    const bars = hourBars(day(names, { [IG]: parts }), [IG], 5 * HOUR, minutesOfMs);
    expect(labels(bars).slice(1, 4)).toEqual(['01:00: 0h 0m', '02:00: sin datos', '03:00: 0h 15m']);
  });
});
