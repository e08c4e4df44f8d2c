/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
import type BackgroundFetch from 'react-native-background-fetch';
import type { HeadlessEvent } from 'react-native-background-fetch';
import { waitFor } from '@testing-library/react-native';

import {
  BACKGROUND_TASK_NAME,
  ONE_OFF_TASK_UNIQUE_NAME,
  PERIODIC_TASK_UNIQUE_NAME,
} from '../config';
import type * as Scheduler from './scheduler';

// background-fetch is the recording fake of jest.setup.ts. Each test loads the scheduler
// afresh, as a new JS context would.
function load() {
  let scheduler!: typeof Scheduler;
  let fetch!: jest.Mocked<typeof BackgroundFetch>;
  jest.isolateModules(() => {
    fetch = require('react-native-background-fetch').default;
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
  return { scheduler, fetch, headless, handler, entryPoint };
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

  it('finish at once when the phone says time is up', async () => {
    const { fetch, handler, onTimeout } = await started();
    onTimeout('react-native-background-fetch');
    expect(fetch.finish.mock.calls).toEqual([['react-native-background-fetch']]);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the one-off check a run schedules', () => {
  const request = (delay: number) => ({
    taskId: 'nextLimitCheck',
    delay,
    periodic: false,
    forceAlarmManager: true,
    stopOnTerminate: false,
    enableHeadless: true,
    startOnBoot: true,
  });

  it.each([
    [90_000, 90_000],
    [-10, 0],
    [1500.4, 1501],
    [2 ** 40, 2 ** 31 - 1],
  ])('asks the alarm manager for a delay of %p ms as %p', async (delay, sent) => {
    const { scheduler, fetch } = load();
    await scheduler.scheduleOneOff('nextLimitCheck', BACKGROUND_TASK_NAME, {
      initialDelayMs: delay,
    });
    expect(fetch.scheduleTask.mock.calls).toEqual([[request(sent)]]);
  });

  it('is scheduled by a run with the app closed, before that run finishes', async () => {
    const { scheduler, fetch, headless, handler } = load();
    let finishedBeforeScheduling: number | null = null;
    handler.mockImplementation(async () => {
      finishedBeforeScheduling = fetch.finish.mock.calls.length;
      await scheduler.scheduleOneOff('nextLimitCheck', BACKGROUND_TASK_NAME, {
        initialDelayMs: 60_000,
      });
      return true;
    });
    await headless({ taskId: 'nextLimitCheck', timeout: false });
    expect(finishedBeforeScheduling).toBe(0);
    expect(fetch.scheduleTask.mock.calls).toEqual([[request(60_000)]]);
    expect(fetch.finish.mock.calls).toEqual([['nextLimitCheck']]);
  });

  it('runs the check under the task name when it comes due with the app open', async () => {
    const { scheduler, fetch, handler, entryPoint } = load();
    await scheduler.initialize(entryPoint, false);
    await registerBoth(scheduler);
    await scheduler.scheduleOneOff('nextLimitCheck', BACKGROUND_TASK_NAME, {
      initialDelayMs: 60_000,
    });
    const [, onEvent] = fetch.configure.mock.calls[0];
    onEvent('nextLimitCheck');
    await waitFor(() => expect(fetch.finish.mock.calls).toEqual([['nextLimitCheck']]));
    expect(handler.mock.calls).toEqual([[BACKGROUND_TASK_NAME, null]]);
  });

  it('is dropped by its id; a failure to drop it is only logged', async () => {
    const { scheduler, fetch } = load();
    await scheduler.cancelOneOff('nextLimitCheck');
    fetch.stop.mockRejectedValueOnce(new Error('unknown task'));
    await expect(scheduler.cancelOneOff('nextLimitCheck')).resolves.toBeUndefined();
    expect(fetch.stop.mock.calls).toEqual([['nextLimitCheck'], ['nextLimitCheck']]);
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

  it.each([
    ['fails', { taskId: 'react-native-background-fetch', timeout: false }, 1],
    ['times out', { taskId: 'react-native-background-fetch', timeout: true }, 0],
  ])('finish when the run %s', async (_case, headlessEvent, runs) => {
    const { fetch, headless, handler } = load();
    handler.mockRejectedValue(new Error('no session store'));
    await headless(headlessEvent);
    expect(handler).toHaveBeenCalledTimes(runs);
    expect(fetch.finish.mock.calls).toEqual([['react-native-background-fetch']]);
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
