// TODO(operations helper)
import type { MonitoredApp } from '../types';

/** The signed-in user's monitored apps, each with its catalogue row under `apps`. */
export async function getMyAppsMonitored(): Promise<MonitoredApp[]> {
  throw new Error('not implemented');
}
