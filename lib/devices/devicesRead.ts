// One screen load's view of the user's other devices: the setting, this device's id and, when
// the sum is on, the others' figures of today, read once (one request) for every figure of
// the load. A load's devices read goes with its usage read: a new usage read (a refresh)
// reads the other devices again too.
import { otherDevicesOrCopy } from '../offline';
import { currentSession } from '../platform/backend';
import { openPreferences } from '../platform/preferences';
import { getOtherDevicesUsage } from './getOtherDevicesUsage';
import { localDayOf } from '../utils/localDays';
import { readSumDevices } from './sumDevicesSetting';
import type { OtherDeviceFigure } from './sumAcrossDevices';
import { thisDevice } from './thisDevice';
import type { UsageRead } from '../utils/usageRead';

export interface DevicesToday {
  /** Whether this device counts the others (the setting). */
  sum: boolean;
  /** This device's id for the signed-in user; null when nobody is signed in. */
  deviceId: string | null;
  /** The others' rows of today; empty when the sum is off. A failed read fails `today()`. */
  others: OtherDeviceFigure[];
}

export interface DevicesRead {
  today(): Promise<DevicesToday>;
}

export function startDevicesRead(): DevicesRead {
  let read: Promise<DevicesToday> | undefined;
  return { today: () => (read ??= readDevices()) };
}

const byUsageRead = new WeakMap<UsageRead, DevicesRead>();

/** The devices read of the load that `usageRead` belongs to, started on first use. */
export function devicesReadOf(usageRead: UsageRead): DevicesRead {
  let read = byUsageRead.get(usageRead);
  if (!read) {
    read = startDevicesRead();
    byUsageRead.set(usageRead, read);
  }
  return read;
}

async function readDevices(): Promise<DevicesToday> {
  const day = localDayOf(Date.now());
  const session = await currentSession();
  if (session === null) return { sum: true, deviceId: null, others: [] };
  const store = await openPreferences();
  const sum = await readSumDevices(store);
  const { id } = await thisDevice(store, session.user.id);
  if (!sum) return { sum, deviceId: id, others: [] };
  // A failure fails every figure of the load: this device's alone is no sum over devices.
  const others = await otherDevicesOrCopy(
    () => getOtherDevicesUsage(id, day),
    session.user.id,
    day,
    store,
  );
  return { sum, deviceId: id, others };
}

/** A recorded row as this device counts it: all when the sum is on, its own only when off. */
export function countedRow(row: { device_id?: string }, devices: DevicesToday): boolean {
  return devices.sum || row.device_id === devices.deviceId;
}
