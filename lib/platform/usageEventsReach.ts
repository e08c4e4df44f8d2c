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
 * however long ago, tells of it. What was open is known only from a shutdown or a start-up
 * on (each closes every session), so the read reaches back, in doubling steps, until one is
 * found at or before `start`, or the phone's history ends.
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
  while (from > oldest && !boundaryAtOrBefore(chunk, start)) {
    step *= 2;
    const earlier = Math.max(oldest, from - step);
    chunk = await queryEvents(earlier, from);
    chunks.unshift(chunk);
    from = earlier;
  }
  return chunks.length === 1 ? chunks[0] : chunks.flat();
}

function boundaryAtOrBefore(events: readonly UsageEvent[], at: number): boolean {
  return events.some(
    (event) =>
      event.timeStamp <= at &&
      (event.eventType === UsageEventType.DEVICE_SHUTDOWN ||
        event.eventType === UsageEventType.DEVICE_STARTUP),
  );
}
