import { BackendError, orThrow } from '../errors';
import { backend, currentSession } from '../platform/backend';
import type { MonitoredApp } from '../types';

/**
 * The signed-in user's monitored apps, each with its catalogue row under `apps`. Unlike
 * getMyAppsMonitored, a failed read throws its BackendError: callers that act on the list,
 * such as the background check and the screens, must not take it for "nothing monitored".
 * The user is the one given, else the stored session's: one request, none before it;
 * `sessionEnded` when no session is stored.
 */
export async function readMyAppsMonitored(knownUserId?: string): Promise<MonitoredApp[]> {
  const userId = knownUserId ?? (await currentSession())?.user?.id;
  if (!userId) throw new BackendError('sessionEnded', 'No session stored on this device');
  const answer = await backend()
    .from('monitored_apps')
    .select('*, apps:app_id (*)')
    .eq('user_id', userId);
  return orThrow(answer).data;
}
