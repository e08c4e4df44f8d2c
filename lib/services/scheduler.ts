// The background-work scheduler on Android, over react-native-background-fetch.
// The periodic task is background-fetch's one fetch task (`configure`); the one-off is
// a scheduled task (`scheduleTask`). With the app closed, the phone starts a JS context
// of its own for a run: the headless task below.
import BackgroundFetch, { type HeadlessEvent } from 'react-native-background-fetch';

import type { OneOffOptions, PeriodicOptions, TaskHandler } from './schedulerTypes';

export type { OneOffOptions, PeriodicOptions, TaskHandler };

/** The task id background-fetch gives its one periodic (fetch) task. */
export const FETCH_TASK_ID = 'react-native-background-fetch';
/** The shortest period Android's job scheduler keeps to, in minutes. */
const MIN_PERIOD_MINUTES = 15;
/** How long a background run waits for start-up to hand over the entry point. */
export const ENTRY_POINT_WAIT_MS = 20_000;

let entryPoint: (() => void) | null = null;
let handler: TaskHandler | null = null;
let debug = false;
let backgroundRunStarted = false;
/** background-fetch task id -> the task name it was registered under. */
const taskNames = new Map<string, string>();
let entryPointGiven: () => void = () => {};
const entryPointReady = new Promise<void>((resolve) => (entryPointGiven = resolve));

function log(...line: unknown[]) {
  if (debug) console.log('[scheduler]', ...line);
}

/**
 * entryPoint installs the task handler (through executeTask) in each execution context.
 * Debug mode only adds console lines, and only in development builds: background-fetch
 * 4.4 has no debug switch of its own on Android.
 */
export async function initialize(entry: () => void, isInDebugMode: boolean): Promise<void> {
  debug = isInDebugMode && __DEV__;
  entryPoint = entry;
  entry();
  entryPointGiven();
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
  if (startedForBackgroundRun(uniqueName)) return;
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
 * Only "any connected network" is expressed; background-fetch has no retry back-off,
 * so backoffPolicy and backoffDelayMs cannot be passed on.
 */
export async function registerPeriodicTask(
  uniqueName: string,
  taskName: string,
  options: PeriodicOptions,
): Promise<void> {
  if (startedForBackgroundRun(uniqueName)) return;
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

// start-up runs in a context started for a background run too (the whole bundle loads);
// registering there again would schedule a new one-off after every such run.
function startedForBackgroundRun(uniqueName: string): boolean {
  if (backgroundRunStarted)
    console.log(`Scheduler: ${uniqueName} not registered again in a background run`);
  return backgroundRunStarted;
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

async function waitForEntryPoint(): Promise<(() => void) | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>(
    (resolve) => (timer = setTimeout(resolve, ENTRY_POINT_WAIT_MS)),
  );
  await Promise.race([entryPointReady, timeout]);
  clearTimeout(timer);
  return entryPoint;
}

/** A run with the app closed: install the handler in this context, run it, always finish. */
async function runHeadless({ taskId, timeout }: HeadlessEvent): Promise<void> {
  backgroundRunStarted = true;
  if (timeout) {
    BackgroundFetch.finish(taskId);
    return;
  }
  try {
    const entry = await waitForEntryPoint();
    if (entry === null) throw new Error('Start-up never handed over the entry point');
    entry();
  } catch (error) {
    console.log(`Background task ${taskId} failed:`, error);
    BackgroundFetch.finish(taskId);
    return;
  }
  await runAndFinish(taskId);
}

// Registered as the bundle loads: a context started for a background run asks for
// the task before start-up gets anywhere near `initialize`.
BackgroundFetch.registerHeadlessTask(runHeadless);
