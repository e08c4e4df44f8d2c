// Usage events -> foreground time per package. Pure, and one pass over the events.
import {
  UsageEventType,
  type UsageEvent,
  type UsageEventTypeNumber,
} from '../../modules/usage-stats/src/UsageStats.types';
import type { UsageMap } from '../types';

export { UsageEventType, type UsageEvent, type UsageEventTypeNumber };

const { ACTIVITY_RESUMED, ACTIVITY_PAUSED, ACTIVITY_STOPPED, DEVICE_SHUTDOWN, DEVICE_STARTUP } =
  UsageEventType;

interface PackageTime {
  name: string;
  /** className -> resumed; an activity not in the map has not been seen yet. */
  activities: Map<string, boolean>;
  /** How many of its activities are resumed now. */
  resumed: number;
  /** When the package came to the foreground (while `resumed` > 0). */
  since: number;
  total: number;
  /** Its time in each segment of the range, when the range is split. */
  parts: number[] | null;
}

/**
 * Foreground time of each package within [start, end], in whole milliseconds.
 *
 * A package's time is the union of its activities' resumed intervals, each clipped
 * to the range: an interval still open at `end` counts up to `end`; a pause (or stop)
 * of an activity never seen resumed counts from `start`, as it was resumed before
 * the events begin; a device shutdown closes every open interval. Packages without
 * time in the range are absent.
 *
 * The phone hands events over in time order. Should they come unordered, they are
 * put in order first (stable, so events of one instant keep their order).
 */
export function foregroundTimeByPackage(
  events: readonly UsageEvent[],
  start: number,
  end: number,
): UsageMap {
  return foregroundTimeAndFront(events, start, end).usage;
}

export interface ForegroundTime {
  usage: UsageMap;
  /** Packages still in the foreground at `end` (resumed, with no pause since), in no order. */
  inFront: string[];
}

/** foregroundTimeByPackage, and which packages are still in front at the end, in the same pass. */
export function foregroundTimeAndFront(
  events: readonly UsageEvent[],
  start: number,
  end: number,
): ForegroundTime {
  return sumInOrder(events, start, end, null) ?? sumInOrder(inTimeOrder(events), start, end, null)!;
}

export interface SplitForegroundTime extends ForegroundTime {
  /**
   * Each package's time in each segment, in the order of `segmentStarts`; a package's parts
   * add up to its figure in `usage` before that is taken to whole milliseconds.
   */
  parts: Record<string, number[]>;
}

/**
 * foregroundTimeAndFront, and each package's time split at the segment starts, in the same
 * pass: every interval is cut at the edges it crosses. `segmentStarts` ascend, the first at
 * `start`; the last segment runs to `end`.
 */
export function foregroundTimeInSegments(
  events: readonly UsageEvent[],
  start: number,
  end: number,
  segmentStarts: readonly number[],
): SplitForegroundTime {
  const split = (sorted: readonly UsageEvent[]) => sumInOrder(sorted, start, end, segmentStarts);
  return (split(events) ?? split(inTimeOrder(events))!) as SplitForegroundTime;
}

function inTimeOrder(events: readonly UsageEvent[]): UsageEvent[] {
  return [...events].sort((a, b) => a.timeStamp - b.timeStamp);
}

/** The sums, or null as soon as an event is found out of order. */
function sumInOrder(
  events: readonly UsageEvent[],
  start: number,
  end: number,
  edges: readonly number[] | null,
): ForegroundTime | SplitForegroundTime | null {
  const packages = new Map<string, PackageTime>();
  const overlap = (from: number, to: number) =>
    Math.max(0, Math.min(to, end) - Math.max(from, start));
  // Adds [from, to], clipped to the range, to the package's time (and its segments).
  const add = (time: PackageTime, from: number, to: number) => {
    const length = overlap(from, to);
    if (length === 0) return;
    time.total += length;
    if (edges !== null) spread(time.parts!, edges, Math.max(from, start), Math.min(to, end));
  };
  // The package was in front from `start` up to `to`: that replaces what it had so far.
  const reset = (time: PackageTime, to: number) => {
    time.total = 0;
    if (time.parts !== null) time.parts.fill(0);
    add(time, -Infinity, to);
  };
  // After a boot, nothing can still be open from before the events began.
  let booted = false;
  let previous = -Infinity;

  const closeAll = (at: number) => {
    for (const time of packages.values()) {
      if (time.resumed > 0) add(time, time.since, at);
      time.resumed = 0;
      time.activities.clear();
    }
  };

  for (let i = 0; i < events.length; i += 1) {
    const event = events[i];
    const at = event.timeStamp;
    if (at < previous) return null;
    const type = event.eventType;

    if (type === ACTIVITY_RESUMED || type === ACTIVITY_PAUSED || type === ACTIVITY_STOPPED) {
      let time = packages.get(event.packageName);
      if (time === undefined) {
        time = {
          name: event.packageName,
          activities: new Map(),
          resumed: 0,
          since: 0,
          total: 0,
          parts: edges === null ? null : new Array<number>(edges.length).fill(0),
        };
        packages.set(event.packageName, time);
      }
      const activity = event.className ?? '';
      const wasResumed = time.activities.get(activity);
      if (type === ACTIVITY_RESUMED) {
        if (wasResumed !== true) {
          time.activities.set(activity, true);
          if (time.resumed === 0) time.since = at;
          time.resumed += 1;
        }
      } else if (wasResumed === true) {
        time.activities.set(activity, false);
        time.resumed -= 1;
        if (time.resumed === 0) add(time, time.since, at);
      } else if (wasResumed === undefined) {
        time.activities.set(activity, false);
        if (!booted) {
          // Resumed before the first event: the package was in the foreground from
          // `start` up to now, which covers everything counted for it so far.
          reset(time, at);
          if (time.resumed > 0) time.since = at;
        }
      }
    } else if (type === DEVICE_SHUTDOWN) {
      closeAll(at);
      booted = true;
    } else if (type === DEVICE_STARTUP) {
      // A startup without a shutdown before it (the battery ran out): what was open
      // ended at the latest when the last event was recorded.
      closeAll(previous);
      booted = true;
    }
    previous = at;
  }

  const usage: UsageMap = {};
  const inFront: string[] = [];
  const parts: Record<string, number[]> = {};
  for (const time of packages.values()) {
    if (time.resumed > 0) {
      add(time, time.since, end);
      inFront.push(time.name);
    }
    const total = Math.floor(time.total);
    if (total > 0) {
      usage[time.name] = total;
      if (time.parts !== null) parts[time.name] = time.parts;
    }
  }
  return edges === null ? { usage, inFront } : { usage, inFront, parts };
}

/** Adds [from, to) to the segments it crosses; `edges` ascend, each a segment's start. */
function spread(parts: number[], edges: readonly number[], from: number, to: number): void {
  // The last segment starting at or before `from` (binary search: a day has some 24).
  let low = 0;
  let high = edges.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (edges[middle] <= from) low = middle;
    else high = middle - 1;
  }
  for (let i = low; from < to; i += 1) {
    const upTo = i + 1 < edges.length ? Math.min(to, edges[i + 1]) : to;
    parts[i] += upTo - from;
    from = upTo;
  }
}
