// How much of the phone's history one day's usage read takes, on a phone-like history: 30,000
// foreground events a day (used from 07:00 to 23:40), ten days without a restart (so no
// shutdown or start-up anywhere). A check reads today from local midnight to its moment; the
// figures are the most queries of the device a check makes and the most events it reads, as a
// multiple of a whole day's events, over checks every half hour of today.
import { eventsReaching } from '../../lib/platform/usageEventsReach';
import { UsageEventType, type UsageEvent } from '../../modules/usage-stats/src/UsageStats.types';
import { report } from './figures';

const EVENTS_PER_DAY = 30_000;
const DAYS = 10;
const HOUR = 3_600_000;
const FIRST_USE = 7 * HOUR;
const LAST_USE = 23 * HOUR + 40 * 60_000;
const APPS = Array.from({ length: 25 }, (_, i) => `com.example.app${i}`);

const today = new Date();
const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();

/** Sessions back to back through each day's hours of use: resume, pause, stop. */
function phoneHistory(): UsageEvent[] {
  const events: UsageEvent[] = [];
  const sessions = EVENTS_PER_DAY / 3;
  const length = (LAST_USE - FIRST_USE) / sessions;
  for (let day = DAYS - 1; day >= 0; day -= 1) {
    const dayStart = new Date(midnight);
    dayStart.setDate(dayStart.getDate() - day);
    for (let i = 0; i < sessions; i += 1) {
      const at = dayStart.getTime() + FIRST_USE + i * length;
      const packageName = APPS[i % APPS.length];
      const className = `${packageName}.Main`;
      events.push(
        { packageName, className, eventType: UsageEventType.ACTIVITY_RESUMED, timeStamp: at },
        {
          packageName,
          className,
          eventType: UsageEventType.ACTIVITY_PAUSED,
          timeStamp: at + length - 2,
        },
        {
          packageName,
          className,
          eventType: UsageEventType.ACTIVITY_STOPPED,
          timeStamp: at + length - 1,
        },
      );
    }
  }
  return events;
}

/** The first index whose event is at or after `time`. */
function lowerBound(events: readonly UsageEvent[], time: number): number {
  let low = 0;
  let high = events.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (events[mid].timeStamp < time) low = mid + 1;
    else high = mid;
  }
  return low;
}

async function main() {
  const history = phoneHistory();
  let mostQueries = 0;
  let mostEvents = 0;
  let worst = '';
  for (let minutes = 30; minutes < 24 * 60; minutes += 30) {
    const checkAt = midnight + minutes * 60_000;
    // The phone as it is at the check: nothing recorded after it.
    const recorded = history.slice(0, lowerBound(history, checkAt));
    let queries = 0;
    let events = 0;
    await eventsReaching(midnight, checkAt, async (begin, end) => {
      queries += 1;
      const part = recorded.slice(lowerBound(recorded, begin), lowerBound(recorded, end));
      events += part.length;
      return part;
    });
    if (queries > mostQueries) mostQueries = queries;
    if (events > mostEvents) {
      mostEvents = events;
      worst = new Date(checkAt).toTimeString().slice(0, 5);
    }
  }
  console.log(
    `${DAYS} days of ${EVENTS_PER_DAY.toLocaleString('en')} events, no restart, used until ` +
      `23:40 the evening before; checks every half hour of today (most events read at ${worst}):`,
  );
  report('device queries per check (most)', mostQueries, 'queries', { atMost: 2 });
  report('events read per check, × a day’s events (most)', mostEvents / EVENTS_PER_DAY, '×', {
    atMost: 1.2,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
