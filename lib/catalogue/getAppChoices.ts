import { getInstalledApps, type InstalledApp } from '../platform/installedApps';
import type { UsageMap } from '../types';
import { appChoices, type AppChoices } from './appChoices';
import { startUsageRead } from '../utils/usageRead';
import { readAppsAvailable } from '../utils/readAppsAvailable';
import { signedInUserId } from '../utils/signedInUser';

/**
 * The catalogue screen's load: the user's rows (one backend read after the user), the
 * phone's apps and today's usage, side by side. A backend failure fails it (a BackendError):
 * an empty catalogue would read as "nothing left to add". Without the phone's list or its
 * usage the screen shows what it has.
 */
export async function getAppChoices(): Promise<AppChoices> {
  const [available, installed, usage] = await Promise.all([
    // The user first: a read without one would give the catalogue as if nothing were monitored.
    signedInUserId().then(readAppsAvailable),
    getInstalledApps().catch((error: unknown): InstalledApp[] => {
      console.log('Could not list the installed apps:', error);
      return [];
    }),
    // Not asked for here: the dashboard and onboarding ask; this screen only ranks by it.
    startUsageRead({ requestAccess: false })
      .today()
      .then(
        (today): UsageMap | null => today?.usage ?? null,
        (error: unknown) => {
          console.log('Could not read the usage:', error);
          return null;
        },
      ),
  ]);
  const { apps, monitoredPackages } = available;
  return appChoices({ available: apps, monitoredPackages, installed, usage });
}
