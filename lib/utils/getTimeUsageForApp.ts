import {
  getUsageInRange,
  hasUsagePermission,
  requestUsagePermission,
} from '../services/usageStats';
import type { UsageMap } from '../types';

/** Today's foreground time of one package: a map with exactly that entry, or null. */
export async function getTimeUsageForApp(packageId: string): Promise<UsageMap | null> {
  if (!(await hasUsagePermission())) {
    await requestUsagePermission();
    if (!(await hasUsagePermission())) {
      console.log('Permission not granted');
      return null;
    }
  }
  const now = new Date();
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const usage = await getUsageInRange(startOfToday.getTime(), now.getTime());
  if (!Object.prototype.hasOwnProperty.call(usage, packageId)) return null;
  return { [packageId]: usage[packageId] };
}
