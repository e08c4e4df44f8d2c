// What splitting today by local hour costs over the day's figure alone, on a phone-like day:
// 30,000 foreground events between 07:00 and 23:40, 25 apps of two activities each, sessions
// of uneven length. Both run the same pass over the events; the split also cuts each interval
// at the hour edges it crosses. Best of several rounds of many passes each, taken in turns.
import {
  foregroundTimeAndFront,
  foregroundTimeInSegments,
} from '../../lib/platform/foregroundTime';
import { localHoursOf } from '../../lib/utils/localDays';
import { UsageEventType, type UsageEvent } from '../../modules/usage-stats/src/UsageStats.types';
import { report } from './figures';

const EVENTS = 30_000;
const ROUNDS = 7;
const PASSES = 40;
const HOUR = 3_600_000;
const APPS = Array.from({ length: 25 }, (_, i) => `com.example.app${i}`);

const today = new Date();
const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
const end = midnight + 23 * HOUR + 59 * 60_000;

/** Sessions one after another from 07:00: resume, pause, stop; lengths from 1 s to 6 min. */
function phoneDay(): UsageEvent[] {
  const events: UsageEvent[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
  const sessions = EVENTS / 3;
  const room = (23 * HOUR + 40 * 60_000 - 7 * HOUR) / sessions;
  for (let i = 0; i < sessions; i += 1) {
    const at = midnight + 7 * HOUR + Math.floor(i * room);
    const length = 1000 + (next() % Math.floor(room * 2 - 2000));
    const packageName = APPS[next() % APPS.length];
    const className = `${packageName}.${next() % 2 === 0 ? 'Main' : 'Detail'}`;
    const close = Math.min(at + length, midnight + 7 * HOUR + Math.floor((i + 1) * room) - 2);
    events.push(
      { packageName, className, eventType: UsageEventType.ACTIVITY_RESUMED, timeStamp: at },
      { packageName, className, eventType: UsageEventType.ACTIVITY_PAUSED, timeStamp: close },
      { packageName, className, eventType: UsageEventType.ACTIVITY_STOPPED, timeStamp: close + 1 },
    );
  }
  return events;
}

const events = phoneDay();
const hours = localHoursOf(midnight).map((hour) => hour.start);

function timed(pass: () => unknown): number {
  const began = process.hrtime.bigint();
  for (let i = 0; i < PASSES; i += 1) pass();
  return Number(process.hrtime.bigint() - began) / 1e6 / PASSES;
}

// The split must give the day's figures, hour by hour.
const day = foregroundTimeAndFront(events, midnight, end);
const split = foregroundTimeInSegments(events, midnight, end, hours);
for (const [name, figure] of Object.entries(day.usage)) {
  const parts = split.parts[name].reduce((sum, part) => sum + part, 0);
  if (split.usage[name] !== figure || parts !== figure) {
    throw new Error(`the split of ${name} gives ${parts} ms, the day ${figure} ms`);
  }
}

let bestDay = Infinity;
let bestSplit = Infinity;
for (let round = 0; round < ROUNDS; round += 1) {
  bestDay = Math.min(
    bestDay,
    timed(() => foregroundTimeAndFront(events, midnight, end)),
  );
  bestSplit = Math.min(
    bestSplit,
    timed(() => foregroundTimeInSegments(events, midnight, end, hours)),
  );
}
console.log(
  `a day of ${EVENTS.toLocaleString('en')} events, ${hours.length} local hours, ` +
    `best of ${ROUNDS} rounds of ${PASSES} passes:`,
);
report("day's figure alone", bestDay, 'ms');
report('day split by hour', bestSplit, 'ms');
report('hourly split over the day alone', bestSplit / bestDay, '×', { atMost: 1.2 });
