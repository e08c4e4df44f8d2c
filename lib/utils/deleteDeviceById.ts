import { backend } from '../platform/backend';

/**
 * Removes one of the user's devices, and with it every figure it reported. True when the
 * backend removed it.
 */
export async function deleteDeviceById(id: string): Promise<boolean> {
  try {
    const { error, count } = await backend()
      .from('devices')
      .delete({ count: 'exact' })
      .eq('id', id);
    if (error) throw error;
    return count === 1;
  } catch (error) {
    console.log('Could not remove the device:', error);
    return false;
  }
}
