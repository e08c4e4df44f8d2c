// Reads that fall back on the device's copy: a read that reaches the backend refreshes the copy;
// one that fails for want of the backend gives the copy instead, with its age. Any other
// failure (a refusal, an ended session), or no readable copy, is the read's own failure.
import { currentSession } from '../platform/backend';
import type { PreferenceStore } from '../platform/preferences';
import type { MonitoredApp } from '../types';
import {
  copiedOtherDevices,
  keepMonitoredApps,
  keepOtherDevices,
  readDeviceCopy,
  type CopiedDeviceFigure,
} from './deviceCopy';
import { forWantOfBackend } from './reachability';

export interface MonitoredAppsLoad {
  records: MonitoredApp[];
  /** When the copy shown was saved (epoch ms); null when the backend answered. */
  copySavedAt: number | null;
}

/** The user's monitored apps from `read`, or from the copy when the backend cannot be reached. */
export async function monitoredAppsOrCopy(
  read: () => Promise<MonitoredApp[]>,
  userId?: string,
  store?: PreferenceStore,
): Promise<MonitoredAppsLoad> {
  const user = userId ?? (await currentSession())?.user?.id;
  try {
    const records = await read();
    if (user) await keepMonitoredApps(user, records, store);
    return { records, copySavedAt: null };
  } catch (error) {
    if (!user || !forWantOfBackend(error)) throw error;
    const copy = await readDeviceCopy(user, store);
    if (copy === null) throw error;
    console.log("The backend cannot be reached: the device's copy of the limits stands in.");
    return { records: copy.records, copySavedAt: copy.savedAt };
  }
}

/**
 * The other devices' figures of `day` from `read`, or the copy's when the backend cannot be
 * reached. A copy that holds no figures of `day` knows nothing of them: the read's failure
 * stands, rather than a sum short of the other devices.
 */
export async function otherDevicesOrCopy(
  read: () => Promise<CopiedDeviceFigure[]>,
  userId: string,
  day: string,
  store?: PreferenceStore,
): Promise<CopiedDeviceFigure[]> {
  try {
    const rows = await read();
    await keepOtherDevices(userId, day, rows, store);
    return rows;
  } catch (error) {
    if (!forWantOfBackend(error)) throw error;
    const copy = await readDeviceCopy(userId, store);
    if (copy?.otherDevices?.day !== day) throw error;
    return copiedOtherDevices(copy, day);
  }
}

/**
 * One monitored app from `read`, or the copy's record of that id when the backend cannot be
 * reached; null when the copy has none (the copy knows all the user monitors).
 */
export async function monitoredAppOrCopy(
  read: () => Promise<MonitoredApp | null>,
  id: string,
): Promise<MonitoredApp | null> {
  try {
    return await read();
  } catch (error) {
    const user = (await currentSession())?.user?.id;
    if (!user || !forWantOfBackend(error)) throw error;
    const copy = await readDeviceCopy(user);
    if (copy === null) throw error;
    return copy.records.find((record) => record.id === id) ?? null;
  }
}
