import type { MonitoredApp, UsageMap } from '../types';
import { getTimeUsageForApp } from './getTimeUsageForApp';
import { usageFigure } from './usageFigure';
import { startUsageRead, type UsageRead } from './usageRead';

/** One package's figure for today, as getTimeUsageForApp gives it. */
export async function getTimeUsageForAllApps(
  packageId: string,
  read: UsageRead = startUsageRead(),
): Promise<UsageMap | null> {
  return getTimeUsageForApp(packageId, read);
}

/**
 * Today's total foreground time of the records, in milliseconds, all from `read` (the check's
 * read; alone, one read of its own for every record).
 */
export async function getTotalTimeUsageForAllApps(
  records: MonitoredApp[],
  read: UsageRead = startUsageRead(),
): Promise<number> {
  let total = 0;
  for (const record of records) {
    const usage = await getTimeUsageForAllApps(record.apps?.package_id ?? '', read);
    total += usageFigure(usage) ?? 0;
  }
  return total;
}
