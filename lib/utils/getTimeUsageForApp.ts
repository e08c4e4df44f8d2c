import type { UsageMap } from '../types';
import { startUsageRead, type UsageRead } from './usageRead';

/**
 * Today's foreground time of one package: a map with exactly that entry, or null.
 * Served from `read`, the read of the check it belongs to; alone, it is a check of its own.
 */
export async function getTimeUsageForApp(
  packageId: string,
  read: UsageRead = startUsageRead(),
): Promise<UsageMap | null> {
  const today = await read.today();
  if (!today || !Object.prototype.hasOwnProperty.call(today.usage, packageId)) return null;
  return { [packageId]: today.usage[packageId] };
}
