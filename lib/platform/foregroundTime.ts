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
  return sumInOrder(events, start, end) ?? sumInOrder(inTimeOrder(events), start, end)!;
}

function inTimeOrder(events: readonly UsageEvent[]): UsageEvent[] {
  return [...events].sort((a, b) => a.timeStamp - b.timeStamp);
}

/** The sums, or null as soon as an event is found out of order. */
function sumInOrder(
  events: readonly UsageEvent[],
  start: number,
  end: number,
): ForegroundTime | null {
  const packages = new Map<string, PackageTime>();
  const overlap = (from: number, to: number) =>
    Math.max(0, Math.min(to, end) - Math.max(from, start));
  // After a boot, nothing can still be open from before the events began.
  let booted = false;
  let previous = -Infinity;

  const closeAll = (at: number) => {
    for (const time of packages.values()) {
      if (time.resumed > 0) time.total += overlap(time.since, at);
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
        time = { name: event.packageName, activities: new Map(), resumed: 0, since: 0, total: 0 };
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
        if (time.resumed === 0) time.total += overlap(time.since, at);
      } else if (wasResumed === undefined) {
        time.activities.set(activity, false);
        if (!booted) {
          // Resumed before the first event: the package was in the foreground from
          // `start` up to now, which covers everything counted for it so far.
          time.total = overlap(-Infinity, at);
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
  for (const time of packages.values()) {
    if (time.resumed > 0) {
      time.total += overlap(time.since, end);
      inFront.push(time.name);
    }
    const total = Math.floor(time.total);
    if (total > 0) usage[time.name] = total;
  }
  return { usage, inFront };
}
