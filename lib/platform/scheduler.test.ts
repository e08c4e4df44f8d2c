/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
import type BackgroundFetch from 'react-native-background-fetch';
import type { HeadlessEvent } from 'react-native-background-fetch';
import { waitFor } from '@testing-library/react-native';

import type { BackgroundFetchModel } from '../testing/backgroundFetchModel';
import { freezeTime } from '../testing/clock';
import { deferred } from '../testing/deferred';

import {
  BACKGROUND_TASK_NAME,
  ONE_OFF_TASK_UNIQUE_NAME,
  PERIODIC_TASK_UNIQUE_NAME,
} from '../config';
import type * as Scheduler from './scheduler';

// background-fetch is the model of jest.setup.ts: its calls recorded, its Android core's
// rules kept. Each test loads the scheduler afresh, as a new JS context would.
function load() {
  let scheduler!: typeof Scheduler;
  let fetch!: jest.Mocked<typeof BackgroundFetch>;
  let model!: BackgroundFetchModel;
  jest.isolateModules(() => {
    ({ default: fetch, model } = require('react-native-background-fetch'));
    scheduler = require('./scheduler');
  });
  const handler = jest.fn(
    async (_taskName: string, _input: Record<string, unknown> | null) => true,
  );
  const entryPoint = jest.fn(() => scheduler.executeTask(handler));
  // As the bundle loads, before anything else.
  scheduler.registerBackgroundEntryPoint(entryPoint);
  expect(fetch.registerHeadlessTask).toHaveBeenCalledTimes(1);
  const headless = fetch.registerHeadlessTask.mock.calls[0][0] as (
    event: HeadlessEvent,
  ) => Promise<void>;
  return { scheduler, fetch, model, headless, handler, entryPoint };
}

const periodic = {
  frequencyMs: 15 * 60_000,
  networkType: 'connected',
  backoffPolicy: 'linear',
  backoffDelayMs: 300_000,
} as const;

async function registerBoth(scheduler: typeof Scheduler) {
  await scheduler.registerOneOffTask(ONE_OFF_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, {
    initialDelayMs: 30_000,
  });
  await scheduler.registerPeriodicTask(PERIODIC_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, periodic);
}

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  consoleLog.mockRestore();
  jest.useRealTimers();
});

describe('registrations', () => {
  it('hand background-fetch the one-off and the periodic task', async () => {
    const { scheduler, fetch, entryPoint } = load();
    await scheduler.initialize(entryPoint, true);
    expect(entryPoint).toHaveBeenCalledTimes(1);
    await registerBoth(scheduler);
    expect(fetch.scheduleTask.mock.calls).toEqual([
      [
        {
          taskId: ONE_OFF_TASK_UNIQUE_NAME,
          delay: 30_000,
          periodic: false,
          stopOnTerminate: false,
          startOnBoot: true,
          enableHeadless: true,
        },
      ],
    ]);
    expect(fetch.configure).toHaveBeenCalledTimes(1);
    expect(fetch.configure.mock.calls[0][0]).toEqual({
      minimumFetchInterval: 15,
      requiredNetworkType: fetch.NETWORK_TYPE_ANY,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
    });
  });
});

describe('runs with the app open', () => {
  async function started() {
    const loaded = load();
    await loaded.scheduler.initialize(loaded.entryPoint, false);
    await registerBoth(loaded.scheduler);
    const [, onEvent, onTimeout] = loaded.fetch.configure.mock.calls[0];
    return { ...loaded, onEvent, onTimeout: onTimeout! };
  }

  it.each([ONE_OFF_TASK_UNIQUE_NAME, 'react-native-background-fetch'])(
    'run the handler for %s and finish only once it is done',
    async (taskId) => {
      const { fetch, handler, onEvent } = await started();
      let endRun: (outcome: boolean) => void = () => {};
      handler.mockReturnValue(new Promise((resolve) => (endRun = resolve)));
      onEvent(taskId);
      await waitFor(() => expect(handler).toHaveBeenCalledWith(BACKGROUND_TASK_NAME, null));
      expect(fetch.finish).not.toHaveBeenCalled();
      endRun(false);
      await waitFor(() => expect(fetch.finish.mock.calls).toEqual([[taskId]]));
    },
  );

  it('finish a failed run too', async () => {
    const { fetch, handler, onEvent } = await started();
    handler.mockRejectedValue(new Error('no backend'));
    onEvent(ONE_OFF_TASK_UNIQUE_NAME);
    await waitFor(() => expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]));
  });

  it('finish at once when the phone says time is up, and not again when the run ends', async () => {
    const { fetch, handler, onEvent, onTimeout } = await started();
    const run = deferred<boolean>();
    handler.mockReturnValue(run.promise);
    onEvent(ONE_OFF_TASK_UNIQUE_NAME);
    await waitFor(() => expect(handler).toHaveBeenCalled());
    onTimeout(ONE_OFF_TASK_UNIQUE_NAME);
    expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]);
    run.resolve(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]);
  });

  it.each([
    ['the periodic task is finished', 'react-native-background-fetch', 1],
    ['a one-off is left alone, its pending check with it', 'nextLimitCheck', 0],
  ])('with no run under way here, at a timeout %s', async (_case, taskId, finishes) => {
    const { fetch, handler, onTimeout } = await started();
    onTimeout(taskId);
    expect(fetch.finish).toHaveBeenCalledTimes(finishes);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the one-off check a run schedules', () => {
  const request = (taskId: string, delay: number) => ({
    taskId,
    delay,
    periodic: false,
    stopOnTerminate: false,
    enableHeadless: true,
    startOnBoot: true,
  });
  const schedule = (scheduler: typeof Scheduler, delay: number) =>
    scheduler.scheduleOneOff('nextLimitCheck', BACKGROUND_TASK_NAME, { initialDelayMs: delay });
  // The app open: configure's callback gets the runs.
  const openApp = async (scheduler: typeof Scheduler, entryPoint: () => void) => {
    await scheduler.initialize(entryPoint, false);
    await scheduler.registerPeriodicTask(PERIODIC_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, periodic);
  };
  const start = new Date(2026, 11, 20, 10, 0, 0);
  let clock = start.getTime();
  const moveClock = (ms: number) => {
    clock += ms;
    jest.setSystemTime(clock);
  };
  beforeEach(() => {
    clock = start.getTime();
    freezeTime(start);
  });

  it.each([
    [90_000, 90_000],
    [-10, 2_000],
    [0, 2_000],
    [1500.4, 2_000],
    [2500.4, 2_501],
    [2 ** 40, 2 ** 31 - 1],
  ])('asks the job scheduler for a delay of %p ms as %p', async (delay, sent) => {
    const { scheduler, fetch, model } = load();
    await schedule(scheduler, delay);
    expect(fetch.scheduleTask.mock.calls).toEqual([[request('nextLimitCheck', sent)]]);
    // A job keeps the process until the run finishes; an alarm would not.
    expect(model.pending()).toEqual([expect.objectContaining({ via: 'job', dueAt: clock + sent })]);
  });

  it('comes due even when asked for at once', async () => {
    const { scheduler, model, entryPoint } = load();
    await openApp(scheduler, entryPoint);
    await schedule(scheduler, 0);
    moveClock(2_000);
    model.fireDue();
    expect(model.runs().map((run) => run.taskId)).toEqual(['nextLimitCheck']);
  });

  describe.each([
    ['with the app open', false],
    ['with the app closed', true],
  ])('%s', (_case, appClosed) => {
    async function chain() {
      const loaded = load();
      const { scheduler, model, handler, entryPoint } = loaded;
      if (!appClosed) {
        await openApp(scheduler, entryPoint);
      }
      model.setAppClosed(appClosed);
      // Each run plans the next check five minutes on, as the limit check does.
      handler.mockImplementation(async () => {
        await schedule(scheduler, 5 * 60_000);
        return true;
      });
      /** Fires what is due and waits for the runs it started to finish. */
      const fire = async () => {
        const before = model.runs().length;
        model.fireDue();
        await Promise.all(
          model
            .runs()
            .slice(before)
            .map((run) => model.whenFinished(run.taskId)),
        );
        await new Promise((resolve) => setImmediate(resolve));
      };
      return { ...loaded, fire };
    }

    it('three checks in a row, each planned by the run before it, all run', async () => {
      const { scheduler, model, fire } = await chain();
      await schedule(scheduler, 0);
      moveClock(2_000);
      for (let turn = 0; turn < 3; turn++) {
        await fire();
        moveClock(5 * 60_000);
      }
      const oneOffs = model.runs().filter((run) => run.taskId.startsWith('nextLimitCheck'));
      expect(oneOffs).toHaveLength(3);
      expect(oneOffs.every((run) => run.via === 'job' && run.headless === appClosed)).toBe(true);
      // Taking turns under two ids, and the fourth is waiting.
      expect(new Set(oneOffs.map((run) => run.taskId)).size).toBe(2);
      expect(model.pending().filter((wake) => wake.taskId.startsWith('nextLimitCheck'))).toEqual([
        expect.objectContaining({ dueAt: clock }),
      ]);
    });

    it.each([
      ['after the run planned the next check', true],
      ['before the run planned the next check', false],
    ])('a run that times out %s leaves the next check', async (_when, plannedFirst) => {
      const { scheduler, model, handler, fetch, fire } = await chain();
      const planned = deferred<void>();
      const carryOn = deferred<boolean>();
      handler.mockImplementationOnce(async () => {
        if (plannedFirst) await schedule(scheduler, 5 * 60_000);
        planned.resolve();
        const outcome = await carryOn.promise;
        if (!plannedFirst) await schedule(scheduler, 5 * 60_000);
        return outcome;
      });
      await schedule(scheduler, 0);
      moveClock(2_000);
      model.fireDue();
      await planned.promise;
      const [{ taskId }] = model.runs();
      moveClock(60_000);
      model.fireDue();
      await new Promise((resolve) => setImmediate(resolve));
      expect(model.isRunning(taskId)).toBe(false);
      carryOn.resolve(true);
      await waitFor(() =>
        expect(model.pending().some((wake) => wake.taskId.startsWith('nextLimitCheck'))).toBe(true),
      );
      await new Promise((resolve) => setImmediate(resolve));
      expect(fetch.finish.mock.calls.filter(([id]) => id === taskId)).toHaveLength(1);
      moveClock(5 * 60_000);
      await fire();
      expect(model.runs().filter((run) => run.taskId.startsWith('nextLimitCheck'))).toHaveLength(2);
    });
  });

  it('planned while both its ids have runs under way, is scheduled once one of them ends', async () => {
    const { scheduler, model, handler, entryPoint } = load();
    await openApp(scheduler, entryPoint);
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    handler.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await schedule(scheduler, 0);
    moveClock(2_000);
    model.fireDue();
    // The first run plans the second check, which comes while it is still under way.
    await schedule(scheduler, 30_000);
    moveClock(30_000);
    model.fireDue();
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    const [a, b] = model.runs().map((run) => run.taskId);
    await schedule(scheduler, 60_000);
    expect(
      model.pending().filter((wake) => wake.taskId !== 'react-native-background-fetch'),
    ).toEqual([]);
    second.resolve(true);
    await model.whenFinished(b);
    await waitFor(() =>
      expect(model.pending().filter((wake) => wake.taskId === b)).toEqual([
        expect.objectContaining({ dueAt: clock + 60_000 }),
      ]),
    );
    expect(model.isRunning(a)).toBe(true);
    first.resolve(true);
    await model.whenFinished(a);
  });

  it('runs the check under the task name when it comes due with the app open', async () => {
    const { scheduler, fetch, model, handler, entryPoint } = load();
    await openApp(scheduler, entryPoint);
    await schedule(scheduler, 60_000);
    moveClock(60_000);
    model.fireDue();
    await waitFor(() => expect(fetch.finish.mock.calls).toEqual([['nextLimitCheck']]));
    expect(handler.mock.calls).toEqual([[BACKGROUND_TASK_NAME, null]]);
  });

  it('is dropped under either id, leaving a run under way to end by itself', async () => {
    const { scheduler, fetch, model, handler, entryPoint } = load();
    await openApp(scheduler, entryPoint);
    const run = deferred<boolean>();
    handler.mockReturnValueOnce(run.promise);
    await schedule(scheduler, 60_000);
    moveClock(60_000);
    model.fireDue();
    await waitFor(() => expect(handler).toHaveBeenCalled());
    await schedule(scheduler, 60_000);
    await scheduler.cancelOneOff('nextLimitCheck');
    expect(model.pending().map((wake) => wake.taskId)).toEqual(['react-native-background-fetch']);
    expect(model.isRunning('nextLimitCheck')).toBe(true);
    run.resolve(true);
    await model.whenFinished('nextLimitCheck');
    expect(fetch.finish.mock.calls).toEqual([['nextLimitCheck']]);
  });

  it('a failure to drop it is only logged', async () => {
    const { scheduler, fetch } = load();
    fetch.stop.mockRejectedValueOnce(new Error('unknown task'));
    await expect(scheduler.cancelOneOff('nextLimitCheck')).resolves.toBeUndefined();
    expect(consoleLog).toHaveBeenCalledWith(
      expect.stringContaining('nextLimitCheck'),
      expect.any(Error),
    );
  });
});

describe('runs with the app closed', () => {
  const event = { taskId: ONE_OFF_TASK_UNIQUE_NAME, timeout: false };

  it('install the handler in that context, run it and finish', async () => {
    const { fetch, headless, handler, entryPoint } = load();
    await headless(event);
    expect(entryPoint).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME, null]]);
    expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]);
  });

  it('in a context that also shows the app, run under the registered task name', async () => {
    const { scheduler, fetch, headless, handler, entryPoint } = load();
    await scheduler.initialize(entryPoint, false);
    await registerBoth(scheduler);
    await headless(event);
    expect(handler.mock.calls).toEqual([[BACKGROUND_TASK_NAME, null]]);
    expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]);
  });

  it('finish when the run fails', async () => {
    const { fetch, headless, handler } = load();
    handler.mockRejectedValue(new Error('no session store'));
    await headless({ taskId: 'react-native-background-fetch', timeout: false });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fetch.finish.mock.calls).toEqual([['react-native-background-fetch']]);
  });

  it('finish the run under way when it times out, once', async () => {
    const { fetch, headless, handler } = load();
    const run = deferred<boolean>();
    handler.mockReturnValue(run.promise);
    const running = headless(event);
    await waitFor(() => expect(handler).toHaveBeenCalled());
    await headless({ ...event, timeout: true });
    expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]);
    run.resolve(true);
    await running;
    expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]);
  });

  it('finish without a run when the entry point fails', async () => {
    const { fetch, headless, handler, entryPoint } = load();
    entryPoint.mockImplementation(() => {
      throw new Error('no handler today');
    });
    await headless(event);
    expect(handler).not.toHaveBeenCalled();
    expect(fetch.finish.mock.calls).toEqual([[ONE_OFF_TASK_UNIQUE_NAME]]);
  });
});
