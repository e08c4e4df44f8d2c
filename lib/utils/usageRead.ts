// One check's read of today's usage.
//
// A check (a background run, one load of a screen) starts one read and hands it to every
// figure it takes: `getTimeUsageForApp(packageId, read)`, `getTotalTimeUsageForAllApps(records,
// read)`, or `read.today()` for the whole map. The first figure asked for checks usage access
// (and, when `requestAccess`, asks the user at most once), then reads the day's events once;
// every later figure of the check comes from that one read, also while it is under way. A
// failed read fails every figure of the check. Nothing is started before the first figure,
// and nothing outlives the read: start a new one for every check, so that a check never sees
// an older one's figures. Past days asked for at the start come from the same read of events.
import {
  getForegroundInRange,
  getSplitForegroundInRange,
  getUsageInRanges,
  hasUsagePermission,
  requestUsagePermission,
} from '../platform/usageStats';
import type { UsageMap } from '../types';
import { localDayRange, localHoursOf, type LocalDay } from './localDays';

/** Today's foreground time of every package used, from local midnight (`start`) to `end`. */
export interface UsageToday {
  /** Local midnight of the day read, ms since the epoch. */
  start: number;
  /** The moment of the read, ms since the epoch. */
  end: number;
  usage: UsageMap;
  /** Packages in the foreground at `end`; absent when the read did not tell. */
  inFront?: readonly string[];
  /** Today split by local hour, when the read was asked for it. */
  hours?: UsageByHour;
}

/** Today's foreground time split at the edges of its local hours, from the day's one pass. */
export interface UsageByHour {
  /** The day's local hours in order (23, 24 or 25 of them): where each starts, the hour shown. */
  hours: readonly { start: number; hour: number }[];
  /** Package -> its milliseconds in each of `hours`; they add up to its figure in `usage`. */
  byPackage: Readonly<Record<string, readonly number[]>>;
}

/** The whole of one past local day. */
export interface PastDayUsage {
  day: LocalDay;
  usage: UsageMap;
}

export interface UsageRead {
  /** Today's usage, read once per read; null without usage access. */
  today(): Promise<UsageToday | null>;
  /** The past days asked for when the read started, from the same read; null without access. */
  pastDays(): Promise<PastDayUsage[] | null>;
}

export interface UsageReadOptions {
  /**
   * Whether a missing usage access is asked for first (once per read). Screens ask; a
   * background run must not: Android blocks opening the settings screen from the background.
   */
  requestAccess?: boolean;
  /** Past local days whose whole figures the check also needs (days before today only). */
  pastDays?: readonly LocalDay[];
  /** Whether today is also split by local hour (in the same pass over the events). */
  byHour?: boolean;
}

type Read = { today: UsageToday; past: PastDayUsage[] } | null;

export function startUsageRead({
  requestAccess = true,
  pastDays = [],
  byHour = false,
}: UsageReadOptions = {}): UsageRead {
  let read: Promise<Read> | undefined;
  const started = () => (read ??= readAll(requestAccess, pastDays, byHour));
  return {
    today: async () => (await started())?.today ?? null,
    pastDays: async () => (await started())?.past ?? null,
  };
}

async function readAll(
  requestAccess: boolean,
  pastDays: readonly LocalDay[],
  byHour: boolean,
): Promise<Read> {
  if (!(await hasAccess(requestAccess))) {
    console.log('Permission not granted');
    return null;
  }
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = now.getTime();
  const days = pastDays.filter((day) => localDayRange(day).end <= start);
  if (days.length === 0 && byHour) {
    const hours = localHoursOf(start);
    const split = await getSplitForegroundInRange(
      start,
      end,
      hours.map((hour) => hour.start),
    );
    const { usage, inFront, parts } = split;
    return { today: { start, end, usage, inFront, hours: { hours, byPackage: parts } }, past: [] };
  }
  if (days.length === 0) {
    const { usage, inFront } = await getForegroundInRange(start, end);
    return { today: { start, end, usage, inFront }, past: [] };
  }
  const maps = await getUsageInRanges([...days.map(localDayRange), { start, end }]);
  return {
    today: { start, end, usage: maps[days.length] },
    past: days.map((day, i) => ({ day, usage: maps[i] })),
  };
}

async function hasAccess(requestAccess: boolean): Promise<boolean> {
  if (await hasUsagePermission()) return true;
  if (!requestAccess) return false;
  await requestUsagePermission();
  return hasUsagePermission();
}
