import { failureReason, fromPostgrest } from '../errors';
import { backend } from '../platform/backend';

/** Removed, or why not (in Spanish, to follow the screen's own text after ": "). */
export type DeviceRemoval = { removed: true } | { removed: false; reason: string };

/**
 * Removes one of the user's devices from the account. The backend keeps the figures it
 * reported (the history and today's sum hold them) and takes none from it after today.
 */
export async function removeDeviceById(id: string): Promise<DeviceRemoval> {
  try {
    // The backend stamps the moment itself; any value asks for the removal.
    const answer = await backend()
      .from('devices')
      .update({ removed_at: new Date().toISOString() })
      .eq('id', id)
      .is('removed_at', null)
      .select('id');
    const error = fromPostgrest(answer);
    if (error) throw error;
    if ((answer.data ?? []).length !== 1) return { removed: false, reason: 'no se encontró' };
    return { removed: true };
  } catch (error) {
    console.log('Could not remove the device:', error);
    return { removed: false, reason: failureReason(error) };
  }
}
