// A check of the paused apps alone, for the screens: after "15 minutos más", and when the
// pause is switched on or off. The background check leaves them after every run as well.
import { getPausedApps, setPausedApps } from '../platform/pauseService';
import { getCombinedUsageForApp } from '../devices';
import { startUsageRead } from '../utils/usageRead';
import { readMonitoredAppsWithExtensions } from './limitExtensions';
import { leavePausedApps } from './leavePausedApps';
import { decodePausedApps, encodePausedApps } from './pausedApps';
import { getPauseSettings } from './pauseSettings';

/** Reads the settings, the records and today's figures, and leaves the apps to pause. */
export async function refreshPausedApps(): Promise<void> {
  const [settings, records] = await Promise.all([
    getPauseSettings(),
    readMonitoredAppsWithExtensions(),
  ]);
  const read = startUsageRead({ requestAccess: false });
  const now = Date.now();
  const known = (await read.today()) !== null;
  const figures: Record<string, number | undefined> = {};
  for (const record of records) {
    const packageId = record.apps?.package_id ?? '';
    figures[packageId] = (await getCombinedUsageForApp(record, read)).ms;
  }
  await leavePausedApps({ settings, records, figures: known ? figures : null, now });
}

/** Takes one app out of the apps left for the service, until the next check. */
export async function releasePausedApp(packageId: string): Promise<void> {
  const paused = decodePausedApps(await getPausedApps());
  if (paused === null) return;
  await setPausedApps(
    encodePausedApps({ ...paused, apps: paused.apps.filter((app) => app.packageId !== packageId) }),
  );
}
