import { keepRemovedApp } from '../offline';
import { backend, currentSession } from '../platform/backend';
import { throwIfStrictModeRefusal } from './strictModeRefusal';

/**
 * Stops monitoring one of the user's apps; true when the backend accepted the request. A stop
 * strict mode refuses throws StrictModeRefusal.
 */
export async function deleteMonitoredAppById(id: string): Promise<boolean> {
  const result = await sendDelete(id);
  if (typeof result !== 'boolean') throwIfStrictModeRefusal(result);
  const userId = result === true ? (await currentSession())?.user?.id : undefined;
  // Offline, the checks no longer watch an app the user stopped monitoring.
  if (userId) await keepRemovedApp(userId, id);
  return result === true;
}

async function sendDelete(id: string): Promise<boolean | { code?: string; message?: string }> {
  try {
    const client = backend();
    const { data, error: userError } = await client.auth.getUser();
    const userId = data.user?.id;
    if (userError || !userId) return false;
    const { error } = await client
      .from('monitored_apps')
      .delete()
      .eq('id', id)
      .eq('user_id', userId);
    return error ?? true;
  } catch {
    return false;
  }
}
