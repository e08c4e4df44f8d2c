// What the pause screen shows for one app, read afresh when it opens: the app's figure and
// today's limit as the cards show them, and whether "15 minutos más" may be offered.
import type { MonitoredApp } from '../types';
import { extendedOn, limitSecondsForDay, strictModeInForce } from '../limits';
import { getCombinedUsageForApp } from '../devices';
import { localDayOf, type LocalDay } from '../utils/localDays';
import { startUsageRead } from '../utils/usageRead';
import { readMonitoredAppsWithExtensions } from './limitExtensions';
import { getPauseSettings } from './pauseSettings';

export interface PauseState {
  record: MonitoredApp;
  name: string;
  today: LocalDay;
  usedMs: number;
  /** Today's limit, the quarter of an hour included when it was given. */
  limitSeconds: number;
  /** Whether the limit is reached now, by whole seconds. */
  reached: boolean;
  strict: boolean;
  /** "15 minutos más" already given today. */
  extended: boolean;
}

/**
 * The pause screen's figures for the app, or null when the user does not monitor it. Without
 * usage access the figure reads 0, so nothing shows as reached. A failed read is passed on.
 */
export async function loadPauseState(packageId: string): Promise<PauseState | null> {
  const [records, settings] = await Promise.all([
    readMonitoredAppsWithExtensions(),
    getPauseSettings(),
  ]);
  const record = records.find((candidate) => candidate.apps?.package_id === packageId);
  if (!record) return null;
  const today = localDayOf(Date.now());
  const figure = await getCombinedUsageForApp(record, startUsageRead({ requestAccess: false }));
  const usedMs = figure.ms ?? 0;
  const limitSeconds = limitSecondsForDay(record, today);
  return {
    record,
    name: record.apps?.name ?? 'Desconocida',
    today,
    usedMs,
    limitSeconds,
    reached: limitSeconds > 0 && Math.floor(usedMs / 1000) >= limitSeconds,
    strict: strictModeInForce(settings.strictMode, today),
    extended: extendedOn(record, today),
  };
}
