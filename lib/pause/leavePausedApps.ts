// What a check leaves for the pause service: every monitored app with what it has left today,
// when the user has the pause on and the figures could be read; nothing otherwise.
import { setPausedApps } from '../platform/pauseService';
import type { MonitoredApp } from '../types';
import { extendedOn, limitSecondsForDay, strictModeInForce } from '../limits';
import { localDayOf, localDayRange } from '../utils/localDays';
import type { PauseSettings } from './pauseSettings';
import { encodePausedApps, planPausedApps, type PausedApps } from './pausedApps';

export interface PauseCheck {
  settings: PauseSettings;
  /** The records with the days they were extended. */
  records: readonly MonitoredApp[];
  /**
   * Package id -> today's figure in ms as the check read it; null when the figures could not
   * be known (no usage access): then nothing is paused.
   */
  figures: Readonly<Record<string, number | undefined>> | null;
  /** The moment of the figures. */
  now: number;
}

/** The apps to leave for the service, or null when nothing may be paused. */
export function pausedAppsFor({ settings, records, figures, now }: PauseCheck): PausedApps | null {
  if (!settings.pauseAtLimit || figures === null) return null;
  const today = localDayOf(now);
  const { start, end } = localDayRange(today);
  const strict = strictModeInForce(settings.strictMode, today);
  return planPausedApps({
    dayStart: start,
    dayEnd: end,
    checkedAt: now,
    apps: records.map((record) => {
      const packageId = record.apps?.package_id ?? '';
      return {
        packageId,
        usedMs: figures[packageId] ?? 0,
        limitSeconds: limitSecondsForDay(record, today),
        offerExtension: !strict && !extendedOn(record, today),
      };
    }),
  });
}

/** Leaves the check's apps for the service (or clears them). */
export async function leavePausedApps(check: PauseCheck): Promise<void> {
  const paused = pausedAppsFor(check);
  await setPausedApps(paused === null ? null : encodePausedApps(paused));
}
