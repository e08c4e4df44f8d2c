// How late limits and warnings are told, and what it costs in checks: one simulated day of
// the limit check (planLimitCheck, the decision each run makes) with a fake clock, against
// the same day with the 30-second and 15-minute checks alone. No browser, no backend: each
// check reads the usage that the scenario gives at that moment, and posts what the plan says.
import type { MonitoredApp } from '../../lib/types';
import { catalogueRow, monitoredRow } from '../../lib/testing/rows';
import { lastNotifiedTimestamp, notifiedEntry } from '../../lib/utils/lastNotifiedTimestamp';
import { planLimitCheck } from '../../lib/limits/planLimitCheck';
import { report } from './figures';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const ONE_OFF_DELAY = 30 * SECOND;
const PERIOD = 15 * MINUTE;
const WARNING_MINUTES = 5;
const DELAY_AIM_MS = 60 * SECOND;

// A day in local time; the simulated clock never leaves it.
const DAY = new Date(2025, 5, 10).getTime();
const at = (hours: number, minutes = 0, seconds = 0) =>
  DAY + hours * HOUR + minutes * MINUTE + seconds * SECOND;
const END_OF_DAY = at(24);

/** Foreground intervals [from, to) of one app during the day. */
type Intervals = [number, number][];

interface SimApp {
  packageId: string;
  limitSeconds: number;
  /** Used before the first interval (earlier today). */
  before: number;
  front: Intervals;
}

interface Case {
  /** When the app starts and registers its checks. */
  startAt: number;
  apps: SimApp[];
  /**
   * From then on the phone has no network: the periodic check (which asks for one) never runs,
   * and the one-off checks go by the device's copy of the limits, as they plan alike.
   */
  offlineFrom?: number;
}

interface Scenario {
  name: string;
  /** As the figures name it. */
  short: string;
  /** The variants whose worst figures are reported: phases of the checks against the use. */
  cases: Case[];
}

function usedAt(app: SimApp, t: number): number {
  let used = app.before;
  for (const [from, to] of app.front) used += Math.max(0, Math.min(t, to) - from);
  return used;
}

/** The first moment use reaches `ms`, or null when it does not today. */
function momentOf(app: SimApp, ms: number): number | null {
  if (app.before >= ms) return DAY;
  let used = app.before;
  for (const [from, to] of app.front) {
    if (used + (to - from) >= ms) return from + (ms - used);
    used += to - from;
  }
  return null;
}

function record(app: SimApp): MonitoredApp {
  return monitoredRow(catalogueRow(app.packageId, { id: app.packageId }), {
    id: app.packageId,
    user_id: 'bench',
    daily_limit_seconds: app.limitSeconds,
  });
}

interface Outcome {
  checks: number;
  largestDelay: number;
  untold: number;
}

function simulate({ startAt, apps, offlineFrom = Infinity }: Case, followLimits: boolean): Outcome {
  const records = apps.map(record);
  const entries: Record<string, string> = {};
  const told = new Map<string, number>(); // "<package>/<kind>" -> when it was posted
  let oneOff: number | null = startAt + ONE_OFF_DELAY;
  let periodic = startAt + PERIOD;
  let next: number | null = null;
  let checks = 0;

  for (;;) {
    const periodicDue = periodic < offlineFrom ? periodic : Infinity;
    const due = Math.min(oneOff ?? Infinity, periodicDue, next ?? Infinity);
    if (due >= END_OF_DAY) break;
    // Checks due at the same moment are one run (a run under way is shared).
    if (oneOff === due) oneOff = null;
    if (periodic === due) periodic += PERIOD;
    if (next === due) next = null;
    checks += 1;

    const figures = Object.fromEntries(apps.map((app) => [app.packageId, usedAt(app, due)]));
    const inFront = apps
      .filter((app) => app.front.some(([from, to]) => from <= due && due < to))
      .map((app) => app.packageId);
    const plan = planLimitCheck({
      userId: 'bench',
      records,
      figures,
      entries,
      warningMinutes: WARNING_MINUTES,
      inFront,
      now: new Date(due),
    });
    for (const { packageId, outcome, notification } of plan.apps) {
      if (notification === null) continue;
      entries[notification.entryKey] = notifiedEntry(
        lastNotifiedTimestamp(new Date(due)),
        notification.limitSeconds,
      );
      told.set(`${packageId}/${outcome}`, due);
    }
    if (followLimits) next = plan.nextCheckAt;
  }

  // The limit notification stands in for a warning it superseded.
  let largestDelay = 0;
  let untold = 0;
  for (const app of apps) {
    const limitAt = momentOf(app, app.limitSeconds * SECOND);
    const warningAt = momentOf(app, app.limitSeconds * SECOND - WARNING_MINUTES * MINUTE);
    const limitTold = told.get(`${app.packageId}/limitReached`);
    const warningTold = told.get(`${app.packageId}/warning`) ?? limitTold;
    for (const [moment, post] of [
      [limitAt, limitTold],
      [warningAt, warningTold],
    ] as const) {
      if (moment === null) continue;
      if (post === undefined) untold += 1;
      else largestDelay = Math.max(largestDelay, post - moment);
    }
  }
  return { checks, largestDelay, untold };
}

// Phases of the app's start (and so of its checks) across one period, every 10 s.
const PHASE_STEP = 10 * SECOND;
const phases = Array.from({ length: PERIOD / PHASE_STEP }, (_, i) => at(7, 45) + i * PHASE_STEP);

const scenarios: Scenario[] = [
  {
    name: 'in front the whole time',
    short: 'in front throughout',
    cases: phases.map((startAt) => ({
      startAt,
      apps: [
        {
          packageId: 'com.instagram.android',
          limitSeconds: 47 * 60,
          before: 0,
          front: [[at(8), at(11)]],
        },
      ],
    })),
  },
  {
    name: 'opened some minutes after a check',
    short: 'opened after a check',
    // Opened 1 to 14 minutes after the check 30 s after the start.
    cases: Array.from({ length: (13 * MINUTE) / PHASE_STEP + 1 }, (_, i) => {
      const startAt = at(8);
      const opened = startAt + ONE_OFF_DELAY + MINUTE + i * PHASE_STEP;
      return {
        startAt,
        apps: [
          {
            packageId: 'com.instagram.android',
            limitSeconds: 20 * 60,
            before: 10 * MINUTE,
            front: [[opened, opened + 2 * HOUR]],
          },
        ],
      };
    }),
  },
  {
    name: 'used on and off (half of each 10 minutes)',
    short: 'on and off',
    cases: phases.map((startAt) => ({
      startAt,
      apps: [
        {
          packageId: 'com.instagram.android',
          limitSeconds: 60 * 60,
          before: 0,
          front: Array.from({ length: 60 }, (_, i): [number, number] => [
            at(8) + i * 10 * MINUTE,
            at(8) + i * 10 * MINUTE + 5 * MINUTE,
          ]),
        },
      ],
    })),
  },
  {
    name: 'a day offline from noon (one-off checks only)',
    short: 'offline from noon',
    // Five apps reach their limits in the afternoon, one at a time in front, with no network
    // since noon: the 15-minute check waits for one all afternoon.
    cases: phases.map((startAt) => ({
      startAt,
      offlineFrom: at(12),
      apps: Array.from({ length: 5 }, (_, i) => ({
        packageId: `com.example.offline${i}`,
        limitSeconds: 60 * 60,
        before: (30 + 5 * i) * MINUTE,
        front: [[at(12) + i * 40 * MINUTE, at(12) + (i + 1) * 40 * MINUTE]] as Intervals,
      })),
    })),
  },
  {
    name: '20 apps near their limits',
    short: '20 apps near their limits',
    // Each has 8 to 27 minutes left; one at a time in front, 12 minutes each, in turn.
    cases: phases.map((startAt) => ({
      startAt,
      apps: Array.from({ length: 20 }, (_, i) => ({
        packageId: `com.example.app${i}`,
        limitSeconds: 60 * 60,
        before: (52 - i) * MINUTE,
        front: [[at(8) + i * 12 * MINUTE, at(8) + (i + 1) * 12 * MINUTE]] as Intervals,
      })),
    })),
  },
];

function worst(outcomes: Outcome[]) {
  return {
    largestDelay: Math.max(...outcomes.map((o) => o.largestDelay)),
    checks: Math.max(...outcomes.map((o) => o.checks)),
    untold: outcomes.reduce((sum, o) => sum + o.untold, 0),
  };
}

console.log(
  `one simulated day, warning ${WARNING_MINUTES} min before each limit; the worst of each ` +
    `scenario's variants (phases of the checks against the use)`,
);
console.log(
  'scenario                                    variants  largest delay s  checks   ' +
    '15-min alone: delay s  checks',
);
const results = scenarios.map(({ name, short, cases }) => {
  const timely = worst(cases.map((c) => simulate(c, true)));
  const periodicOnly = worst(cases.map((c) => simulate(c, false)));
  console.log(
    `${name.padEnd(44)}${String(cases.length).padStart(8)}  ` +
      `${(timely.largestDelay / SECOND).toFixed(1).padStart(15)}  ${String(timely.checks).padStart(6)}   ` +
      `${(periodicOnly.largestDelay / SECOND).toFixed(1).padStart(21)}  ${String(periodicOnly.checks).padStart(6)}`,
  );
  if (timely.untold > 0) console.log(`  ${timely.untold} moments never told`);
  return { short, timely, periodicOnly };
});

for (const { short: name, timely, periodicOnly } of results) {
  report(`${name}: largest delay`, timely.largestDelay, 'ms', {
    atMost: DELAY_AIM_MS,
    // Offline, the 15-minute check alone tells nothing at all.
    note:
      periodicOnly.untold > 0
        ? `15-min checks alone: ${periodicOnly.untold} moments never told`
        : `15-min checks alone: ${(periodicOnly.largestDelay / SECOND).toFixed(0)} s`,
  });
  report(`${name}: checks in the day`, timely.checks, 'checks', {
    note: `15-min checks alone: ${periodicOnly.checks}`,
  });
  // Never told at all is a fault, not a slow machine.
  if (timely.untold > 0) process.exitCode = 1;
}
