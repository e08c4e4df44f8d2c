/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
import type * as Scheduler from './scheduler.web';

const MIN = 60_000;
/**
 * The browser scheduler reads only frequencyMs from these options; the rest satisfies
 * PeriodicOptions. Without "as const", 'connected' and 'linear' would widen to string and no
 * longer fit that type.
 */
const periodic = {
  frequencyMs: 15 * MIN,
  networkType: 'connected',
  backoffPolicy: 'linear',
  backoffDelayMs: 300_000,
} as const;

/**
 * One mutable object is shared by the tests: isOnline reads navigator.onLine afresh at each
 * periodic turn, so changing the field mid-test takes effect at the next turn.
 */
const browser = { onLine: true };

// A fresh page: the scheduler loaded anew, its handler installed by the entry point.
async function page() {
  let scheduler!: typeof Scheduler;
  // The scheduler keeps its handler, timers, running names and due-again names in module
  // variables. Loading it in an isolated registry gives each test empty ones, so no run or timer
  // carries over.
  jest.isolateModules(() => {
    scheduler = require('./scheduler.web');
  });
  const handler = jest.fn(
    async (_taskName: string, _input: Record<string, unknown> | null) => true,
  );
  // Debug is off, so the scheduler's log lines stay silent; failed runs and a missing handler are
  // still reported, since those call console.log directly.
  await scheduler.initialize(() => scheduler.executeTask(handler), false);
  return { scheduler, handler };
}

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  browser.onLine = true;
  // Defined as a property because navigator may be a getter that plain assignment cannot replace;
  // configurable lets the next beforeEach define it again.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  consoleLog.mockRestore();
});

it('runs the one-off once, after its delay, online or not', async () => {
  const { scheduler, handler } = await page();
  // Only the periodic timer asks isOnline, so going offline must not hold back the one-off.
  browser.onLine = false;
  await scheduler.registerOneOffTask('task-identifier', 'executeServiceBackground', {
    initialDelayMs: 30_000,
  });
  await jest.advanceTimersByTimeAsync(29_999);
  expect(handler).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(handler.mock.calls).toEqual([['executeServiceBackground', null]]);
  await jest.advanceTimersByTimeAsync(60 * MIN);
  expect(handler).toHaveBeenCalledTimes(1);
});

it('runs the periodic task every period while online', async () => {
  const { scheduler, handler } = await page();
  await scheduler.registerPeriodicTask(
    'uniqueBackgroundTaskId',
    'executeServiceBackground',
    periodic,
  );
  await jest.advanceTimersByTimeAsync(15 * MIN - 1);
  expect(handler).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(handler).toHaveBeenCalledTimes(1);
  browser.onLine = false;
  // The interval keeps ticking offline: the turns at 30 and 45 minutes are both skipped and not
  // saved up, so the turn at 60 minutes adds just one call.
  await jest.advanceTimersByTimeAsync(30 * MIN);
  expect(handler).toHaveBeenCalledTimes(1);
  browser.onLine = true;
  await jest.advanceTimersByTimeAsync(15 * MIN);
  expect(handler).toHaveBeenCalledTimes(2);
  expect(handler).toHaveBeenLastCalledWith('executeServiceBackground', null);
});

it('never starts a registration again while its run is under way', async () => {
  const { scheduler, handler } = await page();
  let endRun: (outcome: boolean) => void = () => {};
  // Each run stays open until the test calls endRun, which holds the unique name in the
  // scheduler's running set.
  handler.mockImplementation(() => new Promise((resolve) => (endRun = resolve)));
  await scheduler.registerPeriodicTask(
    'uniqueBackgroundTaskId',
    'executeServiceBackground',
    periodic,
  );
  // Turns fall at 15, 30 and 45 minutes. The first starts the run; the other two find the name
  // still running and are dropped.
  await jest.advanceTimersByTimeAsync(45 * MIN);
  expect(handler).toHaveBeenCalledTimes(1);
  endRun(true);
  // Ending the run frees the name before the turn at 60 minutes. The count is 2, not 4, because
  // skipped periodic turns are not made up.
  await jest.advanceTimersByTimeAsync(15 * MIN);
  expect(handler).toHaveBeenCalledTimes(2);
});

it('keeps the periodic task going after a failed run', async () => {
  const { scheduler, handler } = await page();
  handler.mockRejectedValueOnce(new Error('no backend'));
  await scheduler.registerPeriodicTask(
    'uniqueBackgroundTaskId',
    'executeServiceBackground',
    periodic,
  );
  // The run at 15 minutes rejects; run catches the error and frees the name in its finally block,
  // so the turn at 30 minutes can start.
  await jest.advanceTimersByTimeAsync(30 * MIN);
  expect(handler).toHaveBeenCalledTimes(2);
});

it('replaces the timer of a unique name registered again', async () => {
  const { scheduler, handler } = await page();
  await scheduler.registerOneOffTask('task-identifier', 'first', { initialDelayMs: 30_000 });
  await jest.advanceTimersByTimeAsync(10_000);
  await scheduler.registerOneOffTask('task-identifier', 'second', { initialDelayMs: 30_000 });
  await scheduler.registerPeriodicTask('uniqueBackgroundTaskId', 'p1', periodic);
  await scheduler.registerPeriodicTask('uniqueBackgroundTaskId', 'p2', periodic);
  // The clock now stands at 30 seconds, when 'first' would have fired. 'second' was registered at
  // 10 seconds, so it is due at 40.
  await jest.advanceTimersByTimeAsync(20_000);
  expect(handler).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(15 * MIN);
  expect(handler.mock.calls.map(([name]) => name)).toEqual(['second', 'p2']);
});

it('skips a turn, without failing, when no handler is installed', async () => {
  let scheduler!: typeof Scheduler;
  jest.isolateModules(() => {
    scheduler = require('./scheduler.web');
  });
  await scheduler.registerOneOffTask('task-identifier', 'executeServiceBackground', {
    initialDelayMs: 1000,
  });
  // executeTask was never called, so the timer fires with a null handler and run returns before
  // marking the name as running.
  await jest.advanceTimersByTimeAsync(1000);
  expect(consoleLog).toHaveBeenCalledWith(
    'Background task task-identifier: no task handler installed',
  );
});

describe('the one-off check a run schedules', () => {
  it('comes once at its moment; scheduled again, only the new moment counts', async () => {
    const { scheduler, handler } = await page();
    await scheduler.scheduleOneOff('nextLimitCheck', 'executeServiceBackground', {
      initialDelayMs: 5 * MIN,
    });
    await jest.advanceTimersByTimeAsync(2 * MIN);
    await scheduler.scheduleOneOff('nextLimitCheck', 'executeServiceBackground', {
      initialDelayMs: 60_000,
    });
    // The replacement, made at 2 minutes, is due at 3; the first timer would have fired at 5,
    // within the ten minutes advanced below.
    await jest.advanceTimersByTimeAsync(60_000 - 1);
    expect(handler).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(handler.mock.calls).toEqual([['executeServiceBackground', null]]);
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('can be dropped, leaving the other tasks alone', async () => {
    const { scheduler, handler } = await page();
    await scheduler.registerOneOffTask('task-identifier', 'start', { initialDelayMs: 30_000 });
    await scheduler.scheduleOneOff('nextLimitCheck', 'next', { initialDelayMs: 60_000 });
    await scheduler.cancelOneOff('nextLimitCheck');
    // A second cancel finds no timer under the name and must pass quietly.
    await scheduler.cancelOneOff('nextLimitCheck');
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(handler.mock.calls.map(([name]) => name)).toEqual(['start']);
  });

  it('scheduled by a run still under way and due before it ends, comes when it ends', async () => {
    const { scheduler, handler } = await page();
    let endRun: (outcome: boolean) => void = () => {};
    // Only the first call plans a successor and stays open; the second falls back to the default
    // handler, which resolves at once.
    handler.mockImplementationOnce(async () => {
      // The run plans the next check in a minute, then takes longer than that to end.
      await scheduler.scheduleOneOff('nextLimitCheck', 'next', { initialDelayMs: MIN });
      return new Promise((resolve) => (endRun = resolve));
    });
    await scheduler.scheduleOneOff('nextLimitCheck', 'first', { initialDelayMs: 0 });
    await jest.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledTimes(1);
    // The successor's timer fires at one minute, finds its name running and is kept in dueAgain,
    // so the handler count stays at 1.
    await jest.advanceTimersByTimeAsync(2 * MIN);
    expect(handler).toHaveBeenCalledTimes(1);
    endRun(true);
    // Advancing by zero lets pending promises settle: the ended run's finally block starts 'next'
    // directly, without another timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(handler.mock.calls.map(([name]) => name)).toEqual(['first', 'next']);
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // Each row gives the requested delay and the wait timerDelay makes of it: negative becomes 0,
  // 999.2 rounds up to 1000, and 2 ** 33 is capped at 2,147,483,647, since a longer setTimeout
  // delay would overflow and fire early.
  it.each([
    ['a delay already past', -5_000, 0],
    ['a part of a millisecond', 999.2, 1000],
    ['a delay beyond what a timer takes', 2 ** 33, 2 ** 31 - 1],
  ])('waits as long as a timer can for %s', async (_case, delay, waited) => {
    const { scheduler, handler } = await page();
    await scheduler.scheduleOneOff('nextLimitCheck', 'next', { initialDelayMs: delay });
    // With a wait of 0 there is no earlier moment to check, and waited - 1 would move the clock by
    // a negative amount.
    if (waited > 0) {
      await jest.advanceTimersByTimeAsync(waited - 1);
      expect(handler).not.toHaveBeenCalled();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
