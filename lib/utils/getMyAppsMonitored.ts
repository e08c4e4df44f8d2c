import type { MonitoredApp } from '../types';
import { MonitoredAppsReadError, readMyAppsMonitored } from './readMyAppsMonitored';

/**
 * The signed-in user's monitored apps, each with its catalogue row under `apps`. A failed
 * read gives an empty list; only a failure to identify the user reaches the caller.
 */
export async function getMyAppsMonitored(): Promise<MonitoredApp[]> {
  try {
    return await readMyAppsMonitored();
  } catch (error) {
    if (error instanceof MonitoredAppsReadError) return [];
    throw error;
  }
}
