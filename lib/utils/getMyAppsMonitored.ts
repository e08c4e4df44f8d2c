import { backend } from '../platform/backend';
import type { MonitoredApp } from '../types';
import { MonitoredAppsReadError, readMyAppsMonitored } from './readMyAppsMonitored';

/**
 * The signed-in user's monitored apps, each with its catalogue row under `apps`. The user is
 * asked of the backend first, and a failure there (no session, one the backend no longer
 * takes, no network) reaches the caller; a failed read after that gives an empty list.
 */
export async function getMyAppsMonitored(): Promise<MonitoredApp[]> {
  const { data, error } = await backend().auth.getUser();
  if (error) throw error;
  const userId = data.user?.id;
  if (!userId) return [];
  try {
    return await readMyAppsMonitored(userId);
  } catch (error) {
    if (error instanceof MonitoredAppsReadError) return [];
    throw error;
  }
}
