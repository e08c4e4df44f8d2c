// Events per second of decodeUsageEvents: the parallel arrays the Android module sends for a
// range, turned into UsageEvents before foreground time is counted.
import { decodeUsageEvents } from '../../modules/usage-stats/src/compactEvents';
import type { CompactUsageEvents } from '../../modules/usage-stats/src/UsageStats.types';
import { report } from './figures';

const EVENTS = 1_000_000;
const ROUNDS = 5;

/**
 * The four arrays run in parallel: position i in each describes the same event, with names held
 * once in `packages` and `classes` and referred to by index.
 */
function syntheticCompact(count: number): CompactUsageEvents {
  const packages = Array.from({ length: 40 }, (_, i) => `com.example.app${i}`);
  const classes = Array.from({ length: 120 }, (_, i) => `com.example.Activity${i}`);
  const compact: CompactUsageEvents = {
    packages,
    classes,
    packageIndex: new Array<number>(count),
    classIndex: new Array<number>(count),
    types: new Array<number>(count),
    times: new Array<number>(count),
  };
  let seed = 7;
  // The fixed seed makes every run decode the same data. From 7 the first draw is 1,282,168,116,
  // so the first event falls 116 ms after the start date.
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
  let at = Date.UTC(2025, 0, 1);
  for (let i = 0; i < count; i += 1) {
    // Steps of 0 to 199 ms keep the times in order, though neighbours may share one.
    at += next() % 200;
    compact.packageIndex[i] = next() % packages.length;
    // One in fifty is a device-wide event, without a class.
    compact.classIndex[i] = next() % 50 === 0 ? -1 : next() % classes.length;
    compact.types[i] = [1, 2, 23][next() % 3];
    compact.times[i] = at;
  }
  return compact;
}

const compact = syntheticCompact(EVENTS);
decodeUsageEvents(compact); // warm-up
let best = Infinity;
for (let round = 0; round < ROUNDS; round += 1) {
  const began = process.hrtime.bigint();
  const events = decodeUsageEvents(compact);
  // Subtracting as bigint before converting keeps the nanoseconds exact. The fastest round counts,
  // as the one least disturbed by other work; 0.2 s would give exactly 5,000,000 events/s.
  best = Math.min(best, Number(process.hrtime.bigint() - began) / 1e9);
  if (events.length !== EVENTS) throw new Error('decoded the wrong number of events');
}
console.log(`decodeUsageEvents over ${EVENTS.toLocaleString('en')} events, best of ${ROUNDS}:`);
report('decodeUsageEvents', EVENTS / best, 'events/s', { atLeast: 5_000_000 });
