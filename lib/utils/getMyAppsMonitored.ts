import type { MonitoredApp } from '../types';
import { readMyAppsMonitored } from './readMyAppsMonitored';
import { signedInUserId } from './signedInUser';

/**
 * The signed-in user's monitored apps, each with its catalogue row under `apps`. The user is
 * asked of the backend first, and a failure there (no session, one the backend no longer
 * takes, no network) reaches the caller; a failed read after that gives an empty list.
 */
export async function getMyAppsMonitored(): Promise<MonitoredApp[]> {
  const userId = await signedInUserId();
  try {
    return await readMyAppsMonitored(userId);
  } catch {
    return [];
  }
}
