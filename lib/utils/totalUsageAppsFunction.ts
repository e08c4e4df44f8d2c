// TODO(operations helper)
import type { MonitoredApp, UsageMap } from '../types';

export async function getTimeUsageForAllApps(packageId: string): Promise<UsageMap | null> {
  throw new Error(`not implemented ${packageId}`);
}

/** Today's total foreground time of the records, in milliseconds. */
export async function getTotalTimeUsageForAllApps(records: MonitoredApp[]): Promise<number> {
  throw new Error(`not implemented ${records.length}`);
}
