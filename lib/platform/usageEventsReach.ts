// How far back a day's usage read goes. Pure apart from the query it is given.
import { UsageEventType, type UsageEvent } from '../../modules/usage-stats/src/UsageStats.types';

const HOUR_MS = 60 * 60_000;

/** The first read reaches this far before `start`: most sessions open at `start` began within it. */
export const LOOK_BACK_MS = 3 * HOUR_MS;

/** The phone keeps about 10 days of events (7 on older versions): nothing older can be read. */
export const EVENTS_KEPT_MS = 240 * HOUR_MS;

export type QueryEvents = (beginMs: number, endMs: number) => Promise<UsageEvent[]>;

/**
 * The events needed for the foreground time of [start, end], in time order.
 *
 * A session open at `start` with no event since shows up in no later range: only its resume,
 * however long ago, tells of it. What was in front at `start` is known from the last activity
 * event (resumed, paused or stopped) at or before it, or from a shutdown or a start-up (each
 * closes every session). So the read reaches back, in doubling steps, only until a part of it
 * holds one of those at or before `start`, or the phone's history ends: on a phone used the
 * evening before, one query.
 */
export async function eventsReaching(
  start: number,
  end: number,
  queryEvents: QueryEvents,
): Promise<UsageEvent[]> {
  const oldest = start - EVENTS_KEPT_MS;
  let from = start - LOOK_BACK_MS;
  let step = LOOK_BACK_MS;
  let chunk = await queryEvents(from, end);
  const chunks = [chunk];
  while (from > oldest && !tellsWhatWasInFront(chunk, start)) {
    step *= 2;
    const earlier = Math.max(oldest, from - step);
    chunk = await queryEvents(earlier, from);
    chunks.unshift(chunk);
    from = earlier;
  }
  return chunks.length === 1 ? chunks[0] : chunks.flat();
}

const TELLING = new Set<number>([
  UsageEventType.ACTIVITY_RESUMED,
  UsageEventType.ACTIVITY_PAUSED,
  UsageEventType.ACTIVITY_STOPPED,
  UsageEventType.DEVICE_SHUTDOWN,
  UsageEventType.DEVICE_STARTUP,
]);

function tellsWhatWasInFront(events: readonly UsageEvent[], at: number): boolean {
  return events.some((event) => event.timeStamp <= at && TELLING.has(event.eventType));
}
