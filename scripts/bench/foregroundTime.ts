// Events per second of foregroundTimeByPackage over a synthetic day of usage events.
import {
  foregroundTimeByPackage,
  UsageEventType,
  type UsageEvent,
} from '../../lib/services/foregroundTime';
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
