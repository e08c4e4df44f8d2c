import { orThrow } from '../errors';
import { backend } from '../platform/backend';

/** A row of `devices`. */
export interface Device {
  id: string;
  name: string;
  /** When it last reported its figures; null before its first report. */
  last_seen_at: string | null;
}

/**
 * The signed-in user's devices in use (not removed), the one seen last first. Throws a
 * BackendError when they could not be read.
 */
export async function getMyDevices(): Promise<Device[]> {
  const answer = await backend()
    .from('devices')
    .select('id, name, last_seen_at')
    .is('removed_at', null)
    .order('last_seen_at', { ascending: false, nullsFirst: false })
    .order('name');
  return orThrow(answer).data;
}
