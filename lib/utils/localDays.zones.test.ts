// The module in other zones than the test run's own, each in a Node process of its own
// (lib/testing/inZones.ts): what these find does not hang on the run's zone, so the second run
// east of UTC leaves them out.
import path from 'node:path';

import { inZones, SWEPT_ZONES, zoneDay, type ZoneCall } from '../testing/inZones';
import { addDays, daysEndingWith } from './localDays';

const HOUR = 3_600_000;
const MODULE = path.join(__dirname, 'localDays.ts');

/** Runs calls of the module in a Node process whose local zone is `zone`. */
function inZone(zone: string, calls: ZoneCall[]): unknown[] {
  return inZones([MODULE], [zone], calls)[zone];
}

function groupByZone<T extends { zone: string }>(cases: T[]): Map<string, T[]> {
  const zones = new Map<string, T[]>();
  for (const c of cases) zones.set(c.zone, [...(zones.get(c.zone) ?? []), c]);
  return zones;
}

describe('in zones with clock changes', () => {
  const instants = [
    { zone: 'Europe/Madrid', instant: '2026-03-28T22:59:59.999Z', day: '2026-03-28' },
    // Midnight of the day clocks go forward, and of the day they go back.
    { zone: 'Europe/Madrid', instant: '2026-03-28T23:00:00.000Z', day: '2026-03-29' },
    { zone: 'Europe/Madrid', instant: '2026-10-24T22:00:00.000Z', day: '2026-10-25' },
    // The last instant of a 25-hour day.
    { zone: 'Europe/Madrid', instant: '2026-10-25T22:59:59.999Z', day: '2026-10-25' },
    // Here the clocks skip midnight: the day begins at 01:00.
    { zone: 'America/Santiago', instant: '2026-09-06T03:59:59.999Z', day: '2026-09-05' },
    { zone: 'America/Santiago', instant: '2026-09-06T04:00:00.000Z', day: '2026-09-06' },
    { zone: 'America/Mexico_City', instant: '2026-12-31T23:30:00.000Z', day: '2026-12-31' },
    { zone: 'Asia/Tokyo', instant: '2026-12-31T15:00:00.000Z', day: '2027-01-01' },
  ];
  const ranges = [
    { zone: 'Europe/Madrid', day: '2026-03-29', start: '2026-03-28T23:00:00.000Z', hours: 23 },
    { zone: 'Europe/Madrid', day: '2026-10-25', start: '2026-10-24T22:00:00.000Z', hours: 25 },
    { zone: 'Europe/Madrid', day: '2026-06-15', start: '2026-06-14T22:00:00.000Z', hours: 24 },
    { zone: 'America/Santiago', day: '2026-09-06', start: '2026-09-06T04:00:00.000Z', hours: 23 },
    { zone: 'America/Santiago', day: '2026-04-04', start: '2026-04-04T03:00:00.000Z', hours: 25 },
  ];

  it('an instant falls on its local day, at midnight and around clock changes', () => {
    for (const [zone, cases] of groupByZone(instants)) {
      const days = inZone(
        zone,
        cases.map((c): ZoneCall => ['localDayOf', Date.parse(c.instant)]),
      );
      expect(days.map((day, i) => [zone, cases[i].instant, day])).toEqual(
        cases.map((c) => [zone, c.instant, c.day]),
      );
    }
  });

  it('a day starts at its first local instant and lasts 23, 24 or 25 hours', () => {
    for (const [zone, cases] of groupByZone(ranges)) {
      const found = inZone(
        zone,
        cases.map((c): ZoneCall => ['localDayRange', c.day]),
      ) as { start: number; end: number }[];
      expect(
        found.map((range, i) => [
          zone,
          cases[i].day,
          new Date(range.start).toISOString(),
          (range.end - range.start) / HOUR,
        ]),
      ).toEqual(cases.map((c) => [zone, c.day, c.start, c.hours]));
    }
  });

  it.each([
    // Clocks forward at 02:00: no 02:00 that day. Back at 03:00: 02:00 twice.
    ['Europe/Madrid', '2026-03-29T00:00:00+01:00', 23, [0, 1, 3]],
    ['Europe/Madrid', '2026-10-25T00:00:00+02:00', 25, [0, 1, 2, 2, 3]],
    ['Europe/Madrid', '2026-06-15T00:00:00+02:00', 24, [0, 1, 2, 3, 4]],
    // A zone half an hour off UTC: its hours begin at half past, in UTC.
    ['Asia/Kolkata', '2026-06-15T00:00:00+05:30', 24, [0, 1, 2, 3, 4]],
    // The day the clocks skip midnight begins at 01:00.
    ['America/Santiago', '2026-09-06T01:00:00-03:00', 23, [1, 2, 3, 4, 5]],
  ])(
    'in %s the day from %s has %i local hours, named by the clock',
    (zone, start, count, first) => {
      const [hours] = inZone(zone, [['localHoursOf', Date.parse(start)]]) as {
        start: number;
        hour: number;
      }[][];
      expect(hours).toHaveLength(count);
      expect(hours.slice(0, first.length).map((hour) => hour.hour)).toEqual(first);
      expect(hours[0].start).toBe(Date.parse(start));
      expect(hours[hours.length - 1].hour).toBe(23);
      // Each hour begins an hour after the one before, whatever the clock says.
      for (let i = 1; i < hours.length; i += 1) {
        expect(hours[i].start - hours[i - 1].start).toBe(HOUR);
      }
    },
  );

  it('calendar arithmetic is the same in every zone, across clock changes', () => {
    const calls: ZoneCall[] = [
      ['addDays', '2026-03-28', 1],
      ['addDays', '2026-10-25', -1],
      ['daysEndingWith', '2026-03-31', 7],
    ];
    const expected = inZone('UTC', calls);
    for (const zone of ['Europe/Madrid', 'America/Santiago', 'Pacific/Kiritimati']) {
      expect(inZone(zone, calls)).toEqual(expected);
    }
    expect(expected[0]).toBe('2026-03-29');
  });
});

describe('on both sides of UTC', () => {
  // A week around a new year, a leap day and the days clocks change in Madrid and Santiago.
  const days = [
    ...daysEndingWith('2027-01-03', 9),
    '2028-02-29',
    '2026-03-29',
    '2026-10-25',
    '2026-09-06',
    '2026-04-05',
  ];
  // Every quarter of an hour of those days and the hours around them: each zone's midnight is
  // among them, whatever its offset.
  const instants = days.flatMap((day) => {
    const noon = Date.parse(`${day}T12:00:00Z`);
    return Array.from({ length: 48 * 4 }, (_, i) => noon - 24 * HOUR + i * 15 * 60_000);
  });
  const run = inZones([MODULE], SWEPT_ZONES, [
    ...days.map((day): ZoneCall => ['weekdayIndex', day]),
    ...days.map((day): ZoneCall => ['localDayRange', day]),
    ...instants.map((at): ZoneCall => ['localDayOf', at]),
  ]);

  it.each(SWEPT_ZONES)("a day's weekday is the calendar's, in %s", (zone) => {
    const weekdays = run[zone].slice(0, days.length);
    expect(weekdays).toEqual(
      days.map((day) => zoneDay(Date.parse(`${day}T12:00:00Z`), 'UTC').weekday),
    );
  });

  it.each(SWEPT_ZONES)('a day starts at the first instant the zone calls it, in %s', (zone) => {
    const ranges = run[zone].slice(days.length, 2 * days.length) as {
      start: number;
      end: number;
    }[];
    expect(
      ranges.map(({ start, end }) => [
        zoneDay(start - 1, zone).day,
        zoneDay(start, zone).day,
        zoneDay(end - 1, zone).day,
        zoneDay(end, zone).day,
      ]),
    ).toEqual(days.map((day) => [addDays(day, -1), day, day, addDays(day, 1)]));
  });

  it.each(SWEPT_ZONES)("an instant's day is the zone's calendar day, in %s", (zone) => {
    const found = run[zone].slice(2 * days.length);
    const wrong = instants.filter((at, i) => found[i] !== zoneDay(at, zone).day);
    expect(wrong.map((at) => new Date(at).toISOString())).toEqual([]);
  });
});
