import { orThrow } from '../errors';
import { compareNames } from '../locale';
import { backend } from '../platform/backend';
import type { Tables } from '../platform/database.types';

/** A row of `devices` in use; `last_seen_at` is null before its first report. */
export type Device = Pick<Tables<'devices'>, 'id' | 'name' | 'last_seen_at'>;

const seenAt = (device: Device) =>
  device.last_seen_at === null ? -Infinity : Date.parse(device.last_seen_at);

/**
 * The signed-in user's devices in use (not removed), the one seen last first; those never
 * seen, or seen at the same moment, by name as the app orders names (the database's collation
 * would put "Tableta 10" before "Tableta 2"). Throws a BackendError when they could not be read.
 */
export async function getMyDevices(): Promise<Device[]> {
  const answer = await backend()
    .from('devices')
    .select('id, name, last_seen_at')
    .is('removed_at', null);
  return [...orThrow(answer).data].sort(
    (a, b) => seenAt(b) - seenAt(a) || compareNames(a.name, b.name) || (a.id < b.id ? -1 : 1),
  );
}
