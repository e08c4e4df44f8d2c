// The background-work scheduler on Android, over react-native-background-fetch.
// The periodic task is background-fetch's one fetch task (`configure`); the one-off is
// a scheduled task (`scheduleTask`). With the app closed, the phone starts a JS context
// of its own for a run: the headless task of registerBackgroundEntryPoint.
import BackgroundFetch, {
  type BackgroundFetchConfig,
  type HeadlessEvent,
} from 'react-native-background-fetch';

import { PERIODIC_FREQUENCY_MS } from '../config';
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
/**
 * background-fetch ignores a job whose task id started less than 5 s before (its ExecutedJob
 * records); a one-off under an id comes at least this long after that id's last start. The
 * start is taken when the run reaches JS, after the library's own record, so a second more
 * covers the gap and the job scheduler's own timing.
 */
export const SAME_ID_GAP_MS = 6_000;

let handler: TaskHandler | null = null;
let debug = false;
/** background-fetch task id -> the task name it was registered under. */
const taskNames = new Map<string, string>();

interface Run {
  finished: boolean;
}
/** Task ids whose handler runs in this context, finished or not (a timeout finishes early). */
const active = new Map<string, Run>();
/** When each task id last started a run in this context. */
const lastStart = new Map<string, number>();
/** One-off checks waiting for one of their ids to end its run. */
const deferred = new Map<string, { taskName: string; dueAt: number }>();

/**
 * A one-off job's delay: whole, within 32 bits, late enough not to be ignored, and, for an id
 * that started a run lately, late enough not to be taken for a duplicate of that run.
 */
function jobDelay(ms: number, taskId?: string): number {
  const started = taskId === undefined ? undefined : lastStart.get(taskId.toLowerCase());
  const sinceStart = started === undefined ? Infinity : Date.now() - started;
  return Math.max(MIN_JOB_DELAY_MS, timerDelay(ms), timerDelay(SAME_ID_GAP_MS - sinceStart));
}

function log(...line: unknown[]) {
  if (debug) console.log('[scheduler]', ...line);
}

/** The periodic task as start-up registers it: every 15 minutes, with any network. */
function fetchConfig(frequencyMs: number): BackgroundFetchConfig {
  return {
    minimumFetchInterval: Math.max(MIN_PERIOD_MINUTES, Math.ceil(frequencyMs / 60_000)),
    requiredNetworkType: BackgroundFetch.NETWORK_TYPE_ANY,
    stopOnTerminate: false,
    startOnBoot: true,
    enableHeadless: true,
  };
}

/** The periodic task's settings as last given to configure in this context. */
let configured: string | null = null;

/** background-fetch's callbacks: the one way a run reaches this context while the app is open. */
function configure(config: BackgroundFetchConfig): Promise<number> {
  configured = JSON.stringify(config);
  return BackgroundFetch.configure(
    config,
    (taskId) => void runAndFinish(taskId),
    (taskId) => timeOut(taskId),
  );
}

/**
 * entryPoint installs the task handler (through executeTask) in each execution context, and
 * background-fetch is given its callbacks at once: a job that fires while start-up is under way
 * finds them (without, the library drops it). Its configure also arms the periodic task, as
 * the periodic registration does again with the same settings. Debug mode only adds console
 * lines, and only in development builds: background-fetch 4.4 has no debug switch of its own
 * on Android.
 */
export async function initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void> {
  debug = isInDebugMode && __DEV__;
  entryPoint();
  await configure(fetchConfig(PERIODIC_FREQUENCY_MS));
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
    delay: jobDelay(options.initialDelayMs, uniqueName),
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
  // Of the ids with no run under way, the one that can come soonest: an id that started a
  // run lately must wait out the library's duplicate rule.
  const free = ids
    .filter((id) => !active.has(id))
    .reduce<string | undefined>(
      (best, id) =>
        best === undefined ||
        jobDelay(options.initialDelayMs, id) < jobDelay(options.initialDelayMs, best)
          ? id
          : best,
      undefined,
    );
  if (free === undefined) {
    // Both ids have runs under way: the first to end takes it.
    deferred.set(uniqueName, { taskName, dueAt: Date.now() + options.initialDelayMs });
    log('one-off check', uniqueName, 'waits for a run to end');
    return;
  }
  deferred.delete(uniqueName);
  for (const id of ids) taskNames.set(id, taskName);
  const delay = jobDelay(options.initialDelayMs, free);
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
  const config = fetchConfig(options.frequencyMs);
  // Armed already by the initialisation, with these settings: configure again would only
  // replace the job (and its 15 minutes) with the same one.
  if (configured === JSON.stringify(config)) {
    log('periodic', uniqueName, 'armed at initialisation');
    return;
  }
  await configure(config);
  log('periodic', uniqueName, 'every', options.frequencyMs, 'ms');
}

async function runAndFinish(taskId: string): Promise<void> {
  const run: Run = { finished: false };
  active.set(taskId, run);
  lastStart.set(taskId.toLowerCase(), Date.now());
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
