import type { MonitoredApp } from '../types';
import { devicesReadOf, type DevicesRead } from './devicesRead';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { combinedFigure, otherDevicesPart, type CombinedFigure } from './sumAcrossDevices';
import { getTotalTimeUsageForAllApps } from '../utils/totalUsageAppsFunction';
import { usageFigure } from '../utils/usageFigure';
import { startUsageRead, type UsageRead } from '../utils/usageRead';

/**
 * Today's figure of one monitored app over the user's devices (this one's alone when the sum is
 * off), from the load's two reads.
 */
export async function getCombinedUsageForApp(
  record: MonitoredApp,
  read: UsageRead = startUsageRead(),
  devices: DevicesRead = devicesReadOf(read),
): Promise<CombinedFigure> {
  const [own, today] = await Promise.all([
    getTimeUsageForApp(record.apps?.package_id ?? '', read),
    devices.today(),
  ]);
  return combinedFigure(usageFigure(own), record.app_id, today.others);
}

/** Today's total over the records and the user's devices, in milliseconds. */
export async function getCombinedTotalForAllApps(
  records: MonitoredApp[],
  read: UsageRead,
  devices: DevicesRead = devicesReadOf(read),
): Promise<number> {
  const [own, today] = await Promise.all([
    getTotalTimeUsageForAllApps(records, read),
    devices.today(),
  ]);
  return records.reduce(
    (total, record) => total + otherDevicesPart(record.app_id, today.others).ms,
    own,
  );
}
