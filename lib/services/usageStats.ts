// TODO(device seams helper): implement over modules/usage-stats.
import type { UsageMap } from '../types';

export async function hasUsagePermission(): Promise<boolean> {
  throw new Error('not implemented');
}

export async function requestUsagePermission(): Promise<void> {
  throw new Error('not implemented');
}

/** start and end: whole milliseconds since the epoch. */
export async function getUsageInRange(start: number, end: number): Promise<UsageMap> {
  throw new Error(`not implemented ${start} ${end}`);
}
