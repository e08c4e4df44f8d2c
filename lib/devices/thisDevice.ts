// This installation as one of the account's devices: its id, kept in the preference store, and
// its row in `devices`, added once before its first report.
import { fromPostgrest } from '../errors';
import { backend, currentSession } from '../platform/backend';
import { deviceName, newDeviceId } from '../platform/deviceIdentity';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { deviceRefusalKey, deviceRefusalOf } from './deviceRefusal';

/**
 * The device id for one account. Kept per account: a device row belongs to one user, so a
 * second account signed in on this phone needs an id of its own to report under.
 */
export function deviceIdKey(userId: string): string {
  return `device_id:${userId}`;
}

/** Holds the device id once the backend has its row; anything else means "not yet". */
export function deviceRegisteredKey(userId: string): string {
  return `device_registered:${userId}`;
}

export interface ThisDevice {
  id: string;
  /** Adds the device's row unless it is known to be there; false when that failed. */
  ensureRegistered(): Promise<boolean>;
  /** The backend no longer has the row (removed from another device): add it at the next report. */
  lost(): Promise<void>;
  /** Keeps the backend's refusal of this device (its words), or clears it with null. */
  refused(message: string | null): Promise<void>;
  /** The refusal kept for this device; null when the backend took it last. */
  refusal(): Promise<string | null>;
}

// The id being made per account in this context: loads that start together (a screen's
// recording and its figures, a check) must not each make one of their own.
const making = new Map<string, Promise<string>>();

async function deviceIdFor(store: PreferenceStore, userId: string): Promise<string> {
  const kept = await store.getLatestString(deviceIdKey(userId));
  if (kept) return kept;
  let made = making.get(userId);
  if (!made) {
    made = (async () => {
      const id = newDeviceId();
      await store.setString(deviceIdKey(userId), id);
      return id;
    })();
    making.set(userId, made);
    made.finally(() => making.delete(userId)).catch(() => undefined);
  }
  return made;
}

/** This device for `userId`; its id is made and kept on first use. */
export async function thisDevice(store: PreferenceStore, userId: string): Promise<ThisDevice> {
  const deviceId = await deviceIdFor(store, userId);
  const registered = async () =>
    (await store.getLatestString(deviceRegisteredKey(userId))) === deviceId;
  const device: ThisDevice = {
    id: deviceId,
    async ensureRegistered() {
      if (await registered()) return true;
      try {
        // The name is refreshed too, should the row be there already.
        const answer = await backend()
          .from('devices')
          .upsert({ id: deviceId, name: deviceName() }, { onConflict: 'id' });
        if (answer.error) {
          const refusal = deviceRefusalOf(answer.error);
          if (refusal !== null) await device.refused(refusal);
          throw fromPostgrest(answer);
        }
        await store.setString(deviceRegisteredKey(userId), deviceId);
        await device.refused(null);
        return true;
      } catch (error) {
        console.log('Could not add this device to the account:', error);
        return false;
      }
    },
    async lost() {
      await store.setString(deviceRegisteredKey(userId), '');
    },
    async refused(message) {
      const key = deviceRefusalKey(userId);
      // Written only when it changes: a report that goes through clears it at no cost.
      if (((await store.getLatestString(key)) || null) === message) return;
      await store.setString(key, message ?? '');
    },
    async refusal() {
      return (await store.getLatestString(deviceRefusalKey(userId))) || null;
    },
  };
  return device;
}

/** The backend's refusal of this device for the signed-in user; null when none is kept. */
export async function getThisDeviceRefusal(): Promise<string | null> {
  const session = await currentSession();
  if (session === null) return null;
  return (await thisDevice(await openPreferences(), session.user.id)).refusal();
}

/** This device's id for the signed-in user; null when nobody is signed in. */
export async function getThisDeviceId(): Promise<string | null> {
  const session = await currentSession();
  if (session === null) return null;
  return (await thisDevice(await openPreferences(), session.user.id)).id;
}
