// The phone's usage statistics: the usage-stats module (Android, or its simulated
// device on the web) gives raw events; foregroundTime turns them into figures.
import UsageStats, { unavailableReason } from '../../modules/usage-stats';
import type { UsageMap } from '../types';
import {
  foregroundTimeAndFront,
  foregroundTimeByPackage,
  foregroundTimeInSegments,
  type ForegroundTime,
  type SplitForegroundTime,
} from './foregroundTime';
import { eventsReaching } from './usageEventsReach';

export type { ForegroundTime, SplitForegroundTime };

// Read at call time, so that a test's stand-in for the module is the one asked.
const queryEvents = (begin: number, end: number) => UsageStats.queryEvents(begin, end);

/** Fails, with the reason, in a build that lacks the usage statistics module. */
export async function checkUsageStatsPresent(): Promise<void> {
  if (unavailableReason !== null) throw new Error(unavailableReason);
}

export async function hasUsagePermission(): Promise<boolean> {
  return UsageStats.hasUsagePermission();
}

/** Completes when the user is back from the settings screen; the outcome is not known here. */
export async function requestUsagePermission(): Promise<void> {
  await UsageStats.requestUsagePermission();
}

/** start and end: whole milliseconds since the epoch. */
export async function getUsageInRange(start: number, end: number): Promise<UsageMap> {
  return (await getForegroundInRange(start, end)).usage;
}

/** The usage map of the range, and the packages still in front at its end, from one read. */
export async function getForegroundInRange(start: number, end: number): Promise<ForegroundTime> {
  // Reaches back before `start` as far as a session still open at `start` may have begun.
  const events = await eventsReaching(start, end, queryEvents);
  return foregroundTimeAndFront(events, start, end);
}

/** getForegroundInRange, with each package's time split at `segmentStarts` in the same pass. */
export async function getSplitForegroundInRange(
  start: number,
  end: number,
  segmentStarts: readonly number[],
): Promise<SplitForegroundTime> {
  const events = await eventsReaching(start, end, queryEvents);
  return foregroundTimeInSegments(events, start, end, segmentStarts);
}

/**
 * The figures of several ranges from one read of the events: the range they span together,
 * looked back as for one. Each map is that range's own, in the order given.
 */
export async function getUsageInRanges(
  ranges: readonly { start: number; end: number }[],
): Promise<UsageMap[]> {
  if (ranges.length === 0) return [];
  const from = Math.min(...ranges.map((range) => range.start));
  const to = Math.max(...ranges.map((range) => range.end));
  const events = await eventsReaching(from, to, queryEvents);
  return ranges.map((range) => foregroundTimeByPackage(events, range.start, range.end));
}
