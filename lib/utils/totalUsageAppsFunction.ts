import type { MonitoredApp, UsageMap } from '../types';
import { getTimeUsageForApp } from './getTimeUsageForApp';
import { usageFigure } from './usageFigure';

/** One package's figure for today, as getTimeUsageForApp gives it. */
export async function getTimeUsageForAllApps(packageId: string): Promise<UsageMap | null> {
  return getTimeUsageForApp(packageId);
}

/** Today's total foreground time of the records, in milliseconds. */
export async function getTotalTimeUsageForAllApps(records: MonitoredApp[]): Promise<number> {
  let total = 0;
  // One after the other: each call reads the whole day's usage.
  for (const record of records) {
    const usage = await getTimeUsageForAllApps(record.apps?.package_id ?? '');
    total += usageFigure(usage) ?? 0;
  }
  return total;
}
