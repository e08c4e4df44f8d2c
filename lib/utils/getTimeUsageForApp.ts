import {
  getUsageInRange,
  hasUsagePermission,
  requestUsagePermission,
} from '../services/usageStats';
import type { UsageMap } from '../types';

export interface UsageReadOptions {
  /**
   * Whether a missing usage access is asked for first. A background run must not ask:
   * Android blocks opening the settings screen from the background.
   */
  requestAccess?: boolean;
}

/** Today's foreground time of one package: a map with exactly that entry, or null. */
export async function getTimeUsageForApp(
  packageId: string,
  { requestAccess = true }: UsageReadOptions = {},
): Promise<UsageMap | null> {
  let granted = await hasUsagePermission();
  if (!granted && requestAccess) {
    await requestUsagePermission();
    granted = await hasUsagePermission();
  }
  if (!granted) {
    console.log('Permission not granted');
    return null;
  }
  const now = new Date();
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const usage = await getUsageInRange(startOfToday.getTime(), now.getTime());
  if (!Object.prototype.hasOwnProperty.call(usage, packageId)) return null;
  return { [packageId]: usage[packageId] };
}
