/*
 * Rebuilds usage events from a compact form in which names are sent once in tables and each event
 * refers to them by index.
 */
import type { CompactUsageEvents, UsageEvent } from './UsageStats.types';

/** The native module's parallel arrays as UsageEvents, in the order they came. */
export function decodeUsageEvents(compact: CompactUsageEvents): UsageEvent[] {
  const { packages, classes, packageIndex, classIndex, types, times } = compact;
  const count = types.length;
  if (packageIndex.length !== count || classIndex.length !== count || times.length !== count) {
    throw new Error('UsageStats: the event arrays differ in length');
  }
  const events = new Array<UsageEvent>(count);
  for (let i = 0; i < count; i += 1) {
    const packageName = packages[packageIndex[i]];
    const classSlot = classIndex[i];
    const className = classSlot === -1 ? null : classes[classSlot];
    // className is null only for -1; an index outside its table reads as undefined, and the throw
    // leaves the caller no partial list.
    if (packageName === undefined || className === undefined) {
      throw new Error(`UsageStats: event ${i} names a package or class that was not sent`);
    }
    events[i] = { packageName, className, eventType: types[i], timeStamp: times[i] };
  }
  return events;
}
