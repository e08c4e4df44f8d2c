// The background-work scheduler on Android, over react-native-background-fetch.
// The periodic task is background-fetch's one fetch task (`configure`); the one-off is
// a scheduled task (`scheduleTask`). With the app closed, the phone starts a JS context
// of its own for a run: the headless task of registerBackgroundEntryPoint.
import BackgroundFetch, { type HeadlessEvent } from 'react-native-background-fetch';

import {
  timerDelay,
  type OneOffOptions,
  type PeriodicOptions,
  type Scheduler,
  type TaskHandler,
} from './scheduler.types';

export type { OneOffOptions, PeriodicOptions, TaskHandler };

/** The task id background-fetch gives its one periodic (fetch) task. */
export const FETCH_TASK_ID = 'react-native-background-fetch';
/** The shortest period Android's job scheduler keeps to, in minutes. */
const MIN_PERIOD_MINUTES = 15;

let handler: TaskHandler | null = null;
let debug = false;
/** background-fetch task id -> the task name it was registered under. */
const taskNames = new Map<string, string>();

function log(...line: unknown[]) {
  if (debug) console.log('[scheduler]', ...line);
}

/**
 * entryPoint installs the task handler (through executeTask) in each execution context.
 * Debug mode only adds console lines, and only in development builds: background-fetch
 * 4.4 has no debug switch of its own on Android.
 */
export async function initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void> {
  debug = isInDebugMode && __DEV__;
  entryPoint();
}

/** Called by the entry point: installs the handler of every task started in this context. */
export function executeTask(taskHandler: TaskHandler): void {
  handler = taskHandler;
}

export async function registerOneOffTask(
  uniqueName: string,
  taskName: string,
  options: OneOffOptions,
): Promise<void> {
  taskNames.set(uniqueName, taskName);
  await BackgroundFetch.scheduleTask({
    taskId: uniqueName,
    delay: options.initialDelayMs,
    periodic: false,
    stopOnTerminate: false,
    startOnBoot: true,
    enableHeadless: true,
  });
  log('one-off', uniqueName, 'in', options.initialDelayMs, 'ms');
}

/**
 * A one-off check that follows the limits, scheduled (again) from a run as well: the same
 * unique name replaces the one pending. The alarm manager keeps it close to its time
 * where the job scheduler would defer it; the phone may still hold it back in Doze, and
 * on Android 14+ without the exact-alarm permission (which the app does not ask for) the
 * alarm is inexact.
 */
export async function scheduleOneOff(
  uniqueName: string,
  taskName: string,
  options: OneOffOptions,
): Promise<void> {
  taskNames.set(uniqueName, taskName);
  const delay = timerDelay(options.initialDelayMs);
  await BackgroundFetch.scheduleTask({
    taskId: uniqueName,
    delay,
    periodic: false,
    forceAlarmManager: true,
    stopOnTerminate: false,
    enableHeadless: true,
    startOnBoot: true,
  });
  log('one-off check', uniqueName, 'in', delay, 'ms');
}

/** Drops a pending one-off check; one left behind would only make a check too many. */
export async function cancelOneOff(uniqueName: string): Promise<void> {
  try {
    await BackgroundFetch.stop(uniqueName);
  } catch (error) {
    console.log(`Scheduler: ${uniqueName} not cancelled:`, error);
  }
}

/**
 * Only "any connected network" is expressed; background-fetch has no retry back-off,
 * so backoffPolicy and backoffDelayMs cannot be passed on.
 */
export async function registerPeriodicTask(
  uniqueName: string,
  taskName: string,
  options: PeriodicOptions,
): Promise<void> {
  taskNames.set(FETCH_TASK_ID, taskName);
  await BackgroundFetch.configure(
    {
      minimumFetchInterval: Math.max(MIN_PERIOD_MINUTES, Math.ceil(options.frequencyMs / 60_000)),
      requiredNetworkType: BackgroundFetch.NETWORK_TYPE_ANY,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
    },
    (taskId) => void runAndFinish(taskId),
    (taskId) => BackgroundFetch.finish(taskId),
  );
  log('periodic', uniqueName, 'every', options.frequencyMs, 'ms');
}

async function runAndFinish(taskId: string): Promise<void> {
  try {
    if (handler === null) throw new Error('No task handler installed');
    const taskName = taskNames.get(taskId) ?? taskId;
    log('run', taskId, taskName);
    const outcome = await handler(taskName, null);
    log('run', taskId, 'ended with', outcome);
  } catch (error) {
    console.log(`Background task ${taskId} failed:`, error);
  } finally {
    BackgroundFetch.finish(taskId);
  }
}

/** A run with the app closed: install the handler in this context, run it, always finish. */
async function runHeadless(entryPoint: () => void, { taskId, timeout }: HeadlessEvent) {
  if (timeout) {
    BackgroundFetch.finish(taskId);
    return;
  }
  try {
    entryPoint();
  } catch (error) {
    console.log(`Background task ${taskId} failed:`, error);
    BackgroundFetch.finish(taskId);
    return;
  }
  await runAndFinish(taskId);
}

/**
 * To be called as the bundle loads, in every context: one started for a background run
 * asks for its task at once, and never gets to start-up.
 */
export function registerBackgroundEntryPoint(entryPoint: () => void): void {
  BackgroundFetch.registerHeadlessTask((event) => runHeadless(entryPoint, event));
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default {
  initialize,
  registerBackgroundEntryPoint,
  executeTask,
  registerOneOffTask,
  scheduleOneOff,
  cancelOneOff,
  registerPeriodicTask,
} satisfies Scheduler;
