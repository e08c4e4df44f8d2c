// Events per second of foregroundTimeByPackage over a synthetic day of usage events, and the
// cost of a day's read that reaches back for a session open at midnight.
import {
  foregroundTimeByPackage,
  UsageEventType,
  type UsageEvent,
} from '../../lib/platform/foregroundTime';
import { eventsReaching } from '../../lib/platform/usageEventsReach';
import { report } from './figures';

const EVENTS = 1_000_000;
const ROUNDS = 5;
const PACKAGES = Array.from({ length: 40 }, (_, i) => `com.example.app${i}`);
const ACTIVITIES = ['MainActivity', 'DetailActivity', 'SettingsActivity'];

// A deterministic stream: resumes, pauses and stops of a few activities per app, in time order.
function syntheticEvents(count: number): UsageEvent[] {
  const events: UsageEvent[] = [];
  let seed = 42;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
  const types = [
    UsageEventType.ACTIVITY_RESUMED,
    UsageEventType.ACTIVITY_PAUSED,
    UsageEventType.ACTIVITY_STOPPED,
  ];
  let at = Date.UTC(2025, 0, 1);
  for (let i = 0; i < count; i += 1) {
    at += next() % 200;
    events.push({
      packageName: PACKAGES[next() % PACKAGES.length],
      className: ACTIVITIES[next() % ACTIVITIES.length],
      eventType: types[next() % types.length],
      timeStamp: at,
    });
  }
  return events;
}

const events = syntheticEvents(EVENTS);
const start = events[0].timeStamp + 1000;
const end = events[events.length - 1].timeStamp - 1000;

foregroundTimeByPackage(events, start, end); // warm-up
let best = Infinity;
for (let round = 0; round < ROUNDS; round += 1) {
  const began = process.hrtime.bigint();
  const usage = foregroundTimeByPackage(events, start, end);
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  best = Math.min(best, seconds);
  if (Object.keys(usage).length === 0) throw new Error('the synthetic events gave no usage');
}
console.log(
  `foregroundTimeByPackage over ${EVENTS.toLocaleString('en')} events, best of ${ROUNDS}:`,
);
report('foregroundTimeByPackage', EVENTS / best, 'events/s', { atLeast: 5_000_000 });

// A day's read that reaches back for a session open at midnight: with no restart in the
// phone's 10 days of events every one of them is read; a restart yesterday ends the read there.
const DAY_MS = 24 * 60 * 60_000;
const EVENTS_PER_DAY = 5_000;

function history(days: number, restartDaysAgo: number | null, midnight: number): UsageEvent[] {
  const all = syntheticEvents(days * EVENTS_PER_DAY);
  const first = all[0].timeStamp;
  const span = all[all.length - 1].timeStamp - first;
  // Spread over the `days` before `now`, which is 10:00 of the last day.
  const spread = all.map((event) => ({
    ...event,
    timeStamp:
      midnight -
      (days - 1) * DAY_MS +
      Math.floor(((event.timeStamp - first) / span) * (days - 1 + 10 / 24) * DAY_MS),
  }));
  if (restartDaysAgo !== null) {
    const at = midnight - restartDaysAgo * DAY_MS;
    const index = spread.findIndex((event) => event.timeStamp >= at);
    spread.splice(index, 0, {
      packageName: 'android',
      className: null,
      eventType: UsageEventType.DEVICE_STARTUP,
      timeStamp: at,
    });
  }
  return spread;
}

/** A phone answering ranges from its history (sorted), and counting what it hands over. */
function phone(events: UsageEvent[]) {
  const stats = { reads: 0, events: 0 };
  const firstAtOrAfter = (at: number) => {
    let low = 0;
    let high = events.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (events[middle].timeStamp < at) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const query = async (begin: number, end: number) => {
    const slice = events.slice(firstAtOrAfter(begin), firstAtOrAfter(end));
    stats.reads += 1;
    stats.events += slice.length;
    return slice;
  };
  return { query, stats };
}

async function dayRead(name: string, restartDaysAgo: number | null, aimMs: number) {
  const midnight = Date.UTC(2025, 0, 20);
  const now = midnight + 10 * 60 * 60_000;
  const events = history(11, restartDaysAgo, midnight);
  let best = Infinity;
  let last = { reads: 0, events: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    const { query, stats } = phone(events);
    const began = process.hrtime.bigint();
    const read = await eventsReaching(midnight, now, query);
    foregroundTimeByPackage(read, midnight, now);
    best = Math.min(best, Number(process.hrtime.bigint() - began) / 1e6);
    last = stats;
  }
  console.log(
    `${name}: ${last.events.toLocaleString('en')} events in ${last.reads} reads, best of ${ROUNDS}:`,
  );
  report(`day read, ${name}`, best, 'ms', { atMost: aimMs });
  report(`reads, ${name}`, last.reads, 'reads', { atMost: 8 });
}

/** The read as it was: 3 hours back only, blind to a session open since earlier. */
function threeHoursBack() {
  const midnight = Date.UTC(2025, 0, 20);
  const now = midnight + 10 * 60 * 60_000;
  const events = history(11, null, midnight);
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const began = process.hrtime.bigint();
    const first = events.findIndex((event) => event.timeStamp >= midnight - 3 * 60 * 60_000);
    foregroundTimeByPackage(events.slice(first), midnight, now);
    best = Math.min(best, Number(process.hrtime.bigint() - began) / 1e6);
  }
  report('day read, 3 hours back only (before)', best, 'ms');
}

void (async () => {
  threeHoursBack();
  await dayRead('no restart for 10 days', null, 50);
  await dayRead('restarted yesterday', 1, 20);
})();
