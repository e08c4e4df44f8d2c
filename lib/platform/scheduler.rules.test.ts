/* eslint-disable @typescript-eslint/no-require-imports -- one module registry per process */
// The scheduler over the model of background-fetch's Android core, one phone per test: the
// same model (JobScheduler, AlarmManager and the library's saved configs) outlives the JS
// contexts, which load the scheduler afresh, as a new process would.
import type BackgroundFetch from 'react-native-background-fetch';

import {
  BACKGROUND_TASK_NAME,
  ONE_OFF_TASK_UNIQUE_NAME,
  PERIODIC_TASK_UNIQUE_NAME,
} from '../config';
import {
  createBackgroundFetchModel,
  DUPLICATE_WITHIN_MS,
  type BackgroundFetchModel,
} from '../testing/backgroundFetchModel';
import { freezeTime } from '../testing/clock';
import type * as Scheduler from './scheduler';

const NEXT = 'nextLimitCheck';
const periodic = {
  frequencyMs: 15 * 60_000,
  networkType: 'connected',
  backoffPolicy: 'linear',
  backoffDelayMs: 300_000,
} as const;

const start = new Date(2026, 11, 20, 10, 0, 0);
let clock = start.getTime();
const moveClock = (ms: number) => {
  clock += ms;
  jest.setSystemTime(clock);
};
const flush = async () => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
};

/** A phone: the model, and a way to start a JS context (a process) on it. */
function phone() {
  const model = createBackgroundFetchModel();
  const module = Object.fromEntries(
    Object.entries(model.module).map(([name, value]) => [
      name,
      typeof value === 'function' ? jest.fn(value as (...args: never[]) => unknown) : value,
    ]),
  ) as unknown as jest.Mocked<typeof BackgroundFetch>;
  /** Each run takes `runMs` of the clock; `ends` settles the runs whose time is up. */
  const runsUnderWay: { until: number; end: () => void }[] = [];
  const ends = () => {
    for (const run of runsUnderWay.filter((r) => r.until <= clock)) {
      runsUnderWay.splice(runsUnderWay.indexOf(run), 1);
      run.end();
    }
  };
  function process(runMs = 0) {
    let scheduler!: typeof Scheduler;
    jest.isolateModules(() => {
      jest.doMock('react-native-background-fetch', () => ({ __esModule: true, default: module }));
      scheduler = require('./scheduler');
    });
    const started: number[] = [];
    const handler = jest.fn(async () => {
      started.push(clock);
      if (runMs > 0)
        await new Promise<void>((end) => runsUnderWay.push({ until: clock + runMs, end }));
      return true;
    });
    const entryPoint = jest.fn(() => scheduler.executeTask(handler));
    // As the bundle loads, in every context.
    scheduler.registerBackgroundEntryPoint(entryPoint);
    return { scheduler, handler, entryPoint, started };
  }
  /** The clock moves on in steps; at each, what is due fires and runs whose time is up end. */
  async function advance(ms: number, step = 250) {
    for (let passed = 0; passed < ms; passed += step) {
      moveClock(step);
      model.fireDue();
      await flush();
      ends();
      await flush();
    }
  }
  return { model, module, process, advance };
}

async function openApp(scheduler: typeof Scheduler, entryPoint: () => void) {
  await scheduler.initialize(entryPoint, false);
  await scheduler.registerOneOffTask(ONE_OFF_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, {
    initialDelayMs: 30_000,
  });
  await scheduler.registerPeriodicTask(PERIODIC_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, periodic);
}

const checkNow = (scheduler: typeof Scheduler) =>
  scheduler.scheduleOneOff(NEXT, BACKGROUND_TASK_NAME, { initialDelayMs: 0 });

const nextCheckRuns = (model: BackgroundFetchModel) =>
  model.runs().filter((run) => run.taskId.startsWith(NEXT));

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  clock = start.getTime();
  freezeTime(start);
});
afterEach(() => {
  consoleLog.mockRestore();
  jest.useRealTimers();
});

describe('checks due at once', () => {
  // Moments (ms) at which a check is asked for at once: limits a moment apart, saves in a
  // row, while earlier checks of the same chain are still under way (each takes 1.5 s).
  it.each<[string, number[]]>([
    ['five in a row, each as the one before ends', [0, 2_100, 2_600, 4_300, 4_400]],
    ['five within two seconds', [0, 400, 800, 1_200, 1_600]],
    ['five a second apart', [0, 1_000, 2_000, 3_000, 4_000]],
    ['two, then three more as the second runs', [0, 2_000, 4_100, 4_200, 4_300]],
  ])('%s: each is followed by a run, and none is taken for a duplicate', async (_case, asks) => {
    const { model, process, advance } = phone();
    const { scheduler, entryPoint } = process(1_500);
    await openApp(scheduler, entryPoint);
    let at = 0;
    for (const ask of asks) {
      await advance(ask - at);
      at = ask;
      await checkNow(scheduler);
    }
    const askedAt = asks.map((ask) => start.getTime() + ask);
    await advance(30_000);
    const runs = nextCheckRuns(model);
    for (const moment of askedAt) expect(runs.some((run) => run.at >= moment)).toBe(true);
    expect(model.dropped().filter((drop) => drop.taskId.startsWith(NEXT))).toEqual([]);
    // The library's own rule, held: no id started twice within 5 s.
    for (const id of [NEXT, `${NEXT}-2`]) {
      const starts = runs.filter((run) => run.taskId === id).map((run) => run.at);
      for (let i = 1; i < starts.length; i++) {
        expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(DUPLICATE_WITHIN_MS);
      }
    }
  });
});

describe('a job that fires during start-up', () => {
  it('finds the callback once the scheduler is initialised, before the registrations', async () => {
    const { model, process } = phone();
    const first = process();
    await openApp(first.scheduler, first.entryPoint);
    await checkNow(first.scheduler);
    // The process dies before its check comes; the phone opens the app again as it comes due.
    model.processDied();
    moveClock(2_000);
    model.setAppState('foreground');
    const second = process();
    await second.scheduler.initialize(second.entryPoint, false);
    model.fireDue();
    await flush();
    expect(second.handler).toHaveBeenCalledTimes(1);
    expect(model.dropped()).toEqual([]);
    await second.scheduler.registerOneOffTask(ONE_OFF_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, {
      initialDelayMs: 30_000,
    });
    await second.scheduler.registerPeriodicTask(
      PERIODIC_TASK_UNIQUE_NAME,
      BACKGROUND_TASK_NAME,
      periodic,
    );
    expect(nextCheckRuns(model)).toHaveLength(1);
  });

  it('is dropped in a process whose JS has not reached the initialisation', async () => {
    const { model, process, advance } = phone();
    const first = process();
    await openApp(first.scheduler, first.entryPoint);
    await checkNow(first.scheduler);
    model.processDied();
    model.setAppState('foreground');
    process();
    await advance(2_000);
    expect(model.dropped().map((drop) => drop.reason)).toEqual(['noCallback']);
  });
});

describe('JS timers in a run', () => {
  it('stop while the app is merely in the background, and run for 30 s of a headless task', async () => {
    const { model, process } = phone();
    const { scheduler, entryPoint } = process(60_000);
    await openApp(scheduler, entryPoint);
    model.setAppState('background');
    await checkNow(scheduler);
    moveClock(2_000);
    model.fireDue();
    await flush();
    expect(nextCheckRuns(model).map((run) => run.headless)).toEqual([false]);
    expect(model.jsTimersRun()).toBe(false);

    model.processDied();
    const closed = process(60_000);
    await checkNow(closed.scheduler);
    moveClock(2_000);
    model.fireDue();
    await flush();
    expect(nextCheckRuns(model).map((run) => run.headless)).toEqual([false, true]);
    expect(model.jsTimersRun()).toBe(true);
    moveClock(29_000);
    expect(model.jsTimersRun()).toBe(true);
    moveClock(1_000);
    expect(model.jsTimersRun()).toBe(false);
  });
});

describe('process death and reboot', () => {
  it('the pending check survives the process and a reboot, and runs headless from boot', async () => {
    const { model, module, process, advance } = phone();
    const first = process();
    await openApp(first.scheduler, first.entryPoint);
    await first.scheduler.scheduleOneOff(NEXT, BACKGROUND_TASK_NAME, { initialDelayMs: 60_000 });
    await advance(10_000, 1_000);
    model.reboot();
    // Only the bundle loads after boot: the headless entry point, no start-up.
    const afterBoot = process();
    await advance(55_000, 1_000);
    expect(nextCheckRuns(model)).toEqual([]);
    await advance(10_000, 1_000);
    expect(nextCheckRuns(model).map((run) => [run.at - clock, run.headless])).toEqual([
      [expect.any(Number), true],
    ]);
    expect(nextCheckRuns(model)[0].at).toBeGreaterThanOrEqual(start.getTime() + 70_000);
    expect(afterBoot.handler).toHaveBeenCalled();
    expect(module.finish).toHaveBeenCalledWith(NEXT);
    expect(model.hasConfig(NEXT)).toBe(false);
  });

  it('a run cut short by the phone (onStopJob) is told so, and its reschedule runs nothing', async () => {
    const { model, process, advance } = phone();
    const { scheduler, entryPoint } = process(120_000);
    await openApp(scheduler, entryPoint);
    await checkNow(scheduler);
    await advance(2_000);
    expect(nextCheckRuns(model)).toHaveLength(1);
    model.stopJob(NEXT);
    await flush();
    expect(model.isRunning(NEXT)).toBe(false);
    // Back-off over: the one-off's config went with its finish, so nothing runs again.
    await advance(40_000, 1_000);
    expect(nextCheckRuns(model)).toHaveLength(1);
    expect(model.dropped()).toEqual([
      expect.objectContaining({ taskId: NEXT, reason: 'noConfig' }),
    ]);
  });
});
