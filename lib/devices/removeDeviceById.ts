import { BackendError, orThrow } from '../errors';
import { backend } from '../platform/backend';

/**
 * Removes one of the user's devices from the account. The backend keeps the figures it
 * reported (the history and today's sum hold them) and takes none from it after today.
 * Throws a BackendError; `notFound` when the user has no such device in use.
 */
export async function removeDeviceById(id: string): Promise<void> {
  // The backend stamps the moment itself; any value asks for the removal.
  const { data } = orThrow(
    await backend()
      .from('devices')
      .update({ removed_at: new Date().toISOString() })
      .eq('id', id)
      .is('removed_at', null)
      .select('id'),
  );
  if (data.length !== 1) throw new BackendError('notFound', 'No such device');
}
