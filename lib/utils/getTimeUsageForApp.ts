// TODO(operations helper)
import type { UsageMap } from '../types';

/** Today's foreground time of one package: a map with exactly that entry, or null. */
export async function getTimeUsageForApp(packageId: string): Promise<UsageMap | null> {
  throw new Error(`not implemented ${packageId}`);
}
