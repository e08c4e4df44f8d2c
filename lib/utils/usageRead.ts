// One check's read of today's usage.
//
// A check (a background run, one load of a screen) starts one read and hands it to every
// figure it takes: `getTimeUsageForApp(packageId, read)`, `getTotalTimeUsageForAllApps(records,
// read)`, or `read.today()` for the whole map. The first figure asked for checks usage access
// (and, when `requestAccess`, asks the user at most once), then reads the day's events once;
// every later figure of the check comes from that one read, also while it is under way. A
// failed read fails every figure of the check. Nothing is started before the first figure,
// and nothing outlives the read: start a new one for every check, so that a check never sees
// an older one's figures.
import {
  getUsageInRange,
  hasUsagePermission,
  requestUsagePermission,
} from '../services/usageStats';
import type { UsageMap } from '../types';

/** Today's foreground time of every package used, from local midnight (`start`) to `end`. */
export interface UsageToday {
  /** Local midnight of the day read, ms since the epoch. */
  start: number;
  /** The moment of the read, ms since the epoch. */
  end: number;
  usage: UsageMap;
}

export interface UsageRead {
  /** Today's usage, read once per read; null without usage access. */
  today(): Promise<UsageToday | null>;
}

export interface UsageReadOptions {
  /**
   * Whether a missing usage access is asked for first (once per read). Screens ask; a
   * background run must not: Android blocks opening the settings screen from the background.
   */
  requestAccess?: boolean;
}

export function startUsageRead({ requestAccess = true }: UsageReadOptions = {}): UsageRead {
  let read: Promise<UsageToday | null> | undefined;
  return {
    today: () => (read ??= readToday(requestAccess)),
  };
}

async function readToday(requestAccess: boolean): Promise<UsageToday | null> {
  if (!(await hasAccess(requestAccess))) {
    console.log('Permission not granted');
    return null;
  }
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = now.getTime();
  return { start, end, usage: await getUsageInRange(start, end) };
}

async function hasAccess(requestAccess: boolean): Promise<boolean> {
  if (await hasUsagePermission()) return true;
  if (!requestAccess) return false;
  await requestUsagePermission();
  return hasUsagePermission();
}
