import { readAppsAvailable, type AppsAvailable } from './readAppsAvailable';
import { signedInUserId } from './signedInUser';

export type { AppsAvailable } from './readAppsAvailable';

/**
 * The apps the signed-in user does not monitor yet, and the packages they do. A failed read
 * gives none; only a failure to identify the user reaches the caller.
 */
export async function useAppsAvailable(): Promise<AppsAvailable> {
  await signedInUserId();
  try {
    return await readAppsAvailable();
  } catch {
    return { apps: [], monitoredPackages: new Set() };
  }
}
