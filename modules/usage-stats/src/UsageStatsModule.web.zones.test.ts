// The simulated device's kept days in other zones than the test run's own, each in a Node
// process of its own (lib/testing/inZones.ts): what these find does not hang on the run's
// zone, so the second run east of UTC leaves them out.
import path from 'node:path';

import { inZones, SWEPT_ZONES, zoneDay, type ZoneCall } from '../../../lib/testing/inZones';
import { addDays, daysEndingWith } from '../../../lib/utils/localDays';
import { HISTORY_DAYS } from './UsageStatsModule.web';

describe('earlier days', () => {
  it(`are kept for ${HISTORY_DAYS} calendar days in every zone, days of 23 or 25 hours among them`, () => {
    // Noon, in UTC, of every day around the clock changes of Santiago and Madrid, spring and
    // autumn; in zones from +14 to -11 that noon is a day either side.
    const noons = [
      ...daysEndingWith('2025-04-15', 20),
      ...daysEndingWith('2025-09-15', 16),
      ...daysEndingWith('2025-11-05', 14),
    ].map((day) => Date.parse(`${day}T12:00:00Z`));
    const run = inZones(
      [path.join(__dirname, 'UsageStatsModule.web.ts')],
      SWEPT_ZONES,
      noons.map((at): ZoneCall => ['oldestKeptDay', at]),
    );
    for (const zone of SWEPT_ZONES) {
      expect([zone, run[zone]]).toEqual([
        zone,
        noons.map((at) => addDays(zoneDay(at, zone).day, -HISTORY_DAYS)),
      ]);
    }
  });
});
