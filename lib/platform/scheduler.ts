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
/** background-fetch ignores a job that starts within a second of being scheduled. */
const MIN_JOB_DELAY_MS = 2_000;

let handler: TaskHandler | null = null;
let debug = false;
/** background-fetch task id -> the task name it was registered under. */
const taskNames = new Map<string, string>();

interface Run {
  finished: boolean;
}
/** Task ids whose handler runs in this context, finished or not (a timeout finishes early). */
const active = new Map<string, Run>();
/** One-off checks waiting for one of their ids to end its run. */
const deferred = new Map<string, { taskName: string; dueAt: number }>();

/** A one-off job's delay: whole, within 32 bits, and late enough not to be ignored. */
function jobDelay(ms: number): number {
  return Math.max(MIN_JOB_DELAY_MS, timerDelay(ms));
}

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
    delay: jobDelay(options.initialDelayMs),
    periodic: false,
    stopOnTerminate: false,
    startOnBoot: true,
    enableHeadless: true,
  });
  log('one-off', uniqueName, 'in', options.initialDelayMs, 'ms');
}

/** The two task ids a one-off check takes turns under. */
export function oneOffTaskIds(uniqueName: string): [string, string] {
  return [uniqueName, `${uniqueName}-2`];
}

/**
 * A one-off check that follows the limits, scheduled (again) from a run as well. It goes
 * under whichever of its two ids has no run under way: background-fetch ends the run of an
 * id that is scheduled again, and deletes the config of a one-off once it finishes, so a run
 * that planned its successor under its own id would lose it. The other id's pending check
 * is then dropped. A JobScheduler job keeps the process until the run finishes; the phone
 * may still defer it (Doze, standby buckets).
 */
export async function scheduleOneOff(
  uniqueName: string,
  taskName: string,
  options: OneOffOptions,
): Promise<void> {
  const ids = oneOffTaskIds(uniqueName);
  const free = ids.find((id) => !active.has(id));
  if (free === undefined) {
    // Both ids have runs under way: the first to end takes it.
    deferred.set(uniqueName, { taskName, dueAt: Date.now() + options.initialDelayMs });
    log('one-off check', uniqueName, 'waits for a run to end');
    return;
  }
  deferred.delete(uniqueName);
  for (const id of ids) taskNames.set(id, taskName);
  const delay = jobDelay(options.initialDelayMs);
  await BackgroundFetch.scheduleTask({
    taskId: free,
    delay,
    periodic: false,
    stopOnTerminate: false,
    enableHeadless: true,
    startOnBoot: true,
  });
  log('one-off check', free, 'in', delay, 'ms');
  for (const id of ids) if (id !== free) await dropPending(id);
}

/**
 * Drops a pending one-off check; one left behind would only make a check too many. A run
 * under way is left to end: stopping it would cut it short, and its finish deletes it.
 */
export async function cancelOneOff(uniqueName: string): Promise<void> {
  deferred.delete(uniqueName);
  for (const id of oneOffTaskIds(uniqueName)) await dropPending(id);
}

async function dropPending(taskId: string): Promise<void> {
  if (active.has(taskId)) return;
  try {
    await BackgroundFetch.stop(taskId);
  } catch (error) {
    console.log(`Scheduler: ${taskId} not cancelled:`, error);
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
    (taskId) => timeOut(taskId),
  );
  log('periodic', uniqueName, 'every', options.frequencyMs, 'ms');
}

async function runAndFinish(taskId: string): Promise<void> {
  const run: Run = { finished: false };
  active.set(taskId, run);
  try {
    if (handler === null) throw new Error('No task handler installed');
    const taskName = taskNames.get(taskId) ?? taskId;
    log('run', taskId, taskName);
    const outcome = await handler(taskName, null);
    log('run', taskId, 'ended with', outcome);
  } catch (error) {
    console.log(`Background task ${taskId} failed:`, error);
  } finally {
    finishOnce(taskId, run);
    if (active.get(taskId) === run) active.delete(taskId);
    await scheduleDeferred(taskId);
  }
}

/**
 * A second finish of the same id would delete whatever was scheduled under it since, so a
 * run finishes once: at its end, or when the phone says its time is up.
 */
function finishOnce(taskId: string, run: Run): void {
  if (run.finished) return;
  run.finished = true;
  BackgroundFetch.finish(taskId);
}

/**
 * Time is up: the run is finished now; it stays counted as under way until its handler ends,
 * so no check is scheduled under its id meanwhile. A timeout with no run here is only the
 * periodic task's to finish: for a one-off, finish would delete a check pending under it.
 */
function timeOut(taskId: string): void {
  const run = active.get(taskId);
  if (run) finishOnce(taskId, run);
  else if (taskId === FETCH_TASK_ID) BackgroundFetch.finish(taskId);
  else log('timeout of', taskId, 'with no run under way here');
}

async function scheduleDeferred(endedId: string): Promise<void> {
  for (const [uniqueName, { taskName, dueAt }] of deferred) {
    if (!oneOffTaskIds(uniqueName).includes(endedId)) continue;
    await scheduleOneOff(uniqueName, taskName, { initialDelayMs: dueAt - Date.now() });
  }
}

/** A run with the app closed: install the handler in this context, run it, always finish. */
async function runHeadless(entryPoint: () => void, { taskId, timeout }: HeadlessEvent) {
  if (timeout) {
    timeOut(taskId);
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
