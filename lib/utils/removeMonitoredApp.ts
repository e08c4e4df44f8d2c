import { BackendError, orThrow } from '../errors';
import { keepRemovedApp } from '../offline';
import { backend } from '../platform/backend';
import { signedInUserId } from './signedInUser';

/**
 * Stops monitoring one of the user's apps. Throws a BackendError; `notFound` when the user
 * had no such row, since a delete that removed nothing did not do what was asked.
 */
export async function removeMonitoredApp(id: string): Promise<void> {
  const userId = await signedInUserId();
  const { data } = orThrow(
    await backend().from('monitored_apps').delete().eq('id', id).eq('user_id', userId).select('id'),
  );
  if (data.length === 0) throw new BackendError('notFound', 'No such monitored app');
  // Offline, the checks no longer watch an app the user stopped monitoring.
  await keepRemovedApp(userId, id);
}
