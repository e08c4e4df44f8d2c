// The weekday's limit in other zones than the test run's own, each in a Node process of its
// own (lib/testing/inZones.ts): what these find does not hang on the run's zone, so the second
// run east of UTC leaves them out.
import path from 'node:path';

import { inZones, SWEPT_ZONES, zoneDay, type ZoneCall } from '../testing/inZones';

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

describe("a weekday's limit, on both sides of UTC", () => {
  // Monday 10 min, Tuesday 20 min, ... Sunday 70 min: a day taken for its neighbour shows.
  const record = {
    daily_limit_seconds: 3600,
    weekday_limits: [600, 1200, 1800, 2400, 3000, 3600, 4200],
  };
  // Every quarter of an hour from Sunday 2026-12-13 to Tuesday 2026-12-22 in UTC, so every
  // zone's Monday begins and ends among them.
  const from = Date.parse('2026-12-13T00:00:00Z');
  const instants = Array.from({ length: 9 * 96 }, (_, i) => from + i * 15 * 60_000);
  const run = inZones([path.join(__dirname, 'dayLimit.ts')], SWEPT_ZONES, [
    ...instants.map((at): ZoneCall => ['limitSecondsForDay', record, at]),
    ...WEEK.map((day): ZoneCall => ['limitSecondsForDay', record, day]),
  ]);

  it.each(SWEPT_ZONES)("is the limit of the instant's local weekday, in %s", (zone) => {
    const found = run[zone].slice(0, instants.length);
    const wrong = instants
      .map((at, i) => ({
        at,
        found: found[i],
        wanted: record.weekday_limits[zoneDay(at, zone).weekday],
      }))
      .filter((c) => c.found !== c.wanted)
      .map((c) => `${new Date(c.at).toISOString()}: ${String(c.found)}, not ${c.wanted}`);
    expect(wrong).toEqual([]);
  });

  it.each(SWEPT_ZONES)("is the day's own for a local day, in %s", (zone) => {
    expect(run[zone].slice(instants.length)).toEqual(record.weekday_limits);
  });
});
