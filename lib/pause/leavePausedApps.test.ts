import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp } from '../types';
import { addDays, localDayOf } from '../utils/localDays';
import { STRICT_MODE_OFF } from '../limits/strictMode';
import { pausedAppsFor } from './leavePausedApps';
import { PAUSE_OFF, type PauseSettings } from './pauseSettings';

const MIN = 60_000;
const NOW = new Date(2027, 0, 4, 15, 0).getTime();
const TODAY = localDayOf(NOW);
const INSTAGRAM = 'com.instagram.android';

function record(extendedDays: string[] = []): MonitoredApp {
  return monitoredRow(catalogueRow(INSTAGRAM, { id: 'app-1', name: 'Instagram' }), {
    id: 'rec-1',
    extended_days: extendedDays,
  });
}

const ON: PauseSettings = { pauseAtLimit: true, strictMode: STRICT_MODE_OFF };
const STRICT: PauseSettings = {
  pauseAtLimit: true,
  strictMode: { strict_mode: true, strict_mode_off_from: null },
};
// Switched off today: strict mode still holds until tomorrow.
const STRICT_ENDING: PauseSettings = {
  pauseAtLimit: true,
  strictMode: { strict_mode: true, strict_mode_off_from: addDays(TODAY, 1) },
};

describe('the apps a check leaves for the pause service', () => {
  it.each<[string, PauseSettings, string[], number, { leftMs: number; offerExtension: boolean }]>([
    ['reached, with the offer', ON, [], 60 * MIN, { leftMs: 0, offerExtension: true }],
    ['ten minutes short', ON, [], 50 * MIN, { leftMs: 10 * MIN, offerExtension: true }],
    [
      'given 15 more minutes today',
      ON,
      [TODAY],
      60 * MIN,
      { leftMs: 15 * MIN, offerExtension: false },
    ],
    ['past the 15 more minutes', ON, [TODAY], 75 * MIN, { leftMs: 0, offerExtension: false }],
    [
      'given them yesterday only',
      ON,
      [addDays(TODAY, -1)],
      60 * MIN,
      { leftMs: 0, offerExtension: true },
    ],
    ['in strict mode', STRICT, [], 60 * MIN, { leftMs: 0, offerExtension: false }],
    [
      'in strict mode switched off today',
      STRICT_ENDING,
      [],
      60 * MIN,
      { leftMs: 0, offerExtension: false },
    ],
  ])('%s', (_name, settings, extendedDays, usedMs, expected) => {
    const paused = pausedAppsFor({
      settings,
      records: [record(extendedDays)],
      figures: { [INSTAGRAM]: usedMs },
      now: NOW,
    });
    expect(paused).toEqual({
      dayStart: new Date(2027, 0, 4).getTime(),
      dayEnd: new Date(2027, 0, 5).getTime(),
      checkedAt: NOW,
      apps: [{ packageId: INSTAGRAM, ...expected }],
    });
  });

  it('leaves nothing with the switch off, or when the figures could not be known', () => {
    const check = { records: [record()], figures: { [INSTAGRAM]: 90 * MIN }, now: NOW };
    expect(pausedAppsFor({ ...check, settings: PAUSE_OFF })).toBeNull();
    expect(pausedAppsFor({ ...check, settings: ON, figures: null })).toBeNull();
  });

  it('counts an app without a figure today as unused', () => {
    const paused = pausedAppsFor({ settings: ON, records: [record()], figures: {}, now: NOW });
    expect(paused?.apps).toEqual([
      { packageId: INSTAGRAM, leftMs: 60 * MIN, offerExtension: true },
    ]);
  });
});
