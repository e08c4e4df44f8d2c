// The scheduler in the browser: timers in the page. The one-off runs once after its
// delay; the periodic task runs every period while the browser says it is online.
import {
  timerDelay,
  type OneOffOptions,
  type PeriodicOptions,
  type Scheduler,
  type TaskHandler,
} from './scheduler.types';

export type { OneOffOptions, PeriodicOptions, TaskHandler };

let handler: TaskHandler | null = null;
let debug = false;
/** unique name -> how to cancel its timer */
const timers = new Map<string, () => void>();
/** unique names with a run under way */
const running = new Set<string>();
/** unique name -> task name of a one-off that came due while its name's run was under way */
const dueAgain = new Map<string, string>();

function log(...line: unknown[]) {
  if (debug) console.log('[scheduler]', ...line);
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** entryPoint installs the task handler (through executeTask); the page is the only context. */
export async function initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void> {
  debug = isInDebugMode && __DEV__;
  entryPoint();
}

/** Nothing to do: the page is the only context, and start-up installs the handler there. */
export function registerBackgroundEntryPoint(_entryPoint: () => void): void {}

/** Called by the entry point: installs the handler of every task started in this page. */
export function executeTask(taskHandler: TaskHandler): void {
  handler = taskHandler;
}

/**
 * A periodic turn that meets its name's run under way is skipped: the next turn comes. A
 * one-off comes only once (a run schedules the next from within itself), so it runs as soon
 * as that run has ended instead of being lost.
 */
async function run(uniqueName: string, taskName: string, oneOff = false): Promise<void> {
  if (running.has(uniqueName)) {
    if (oneOff) {
      dueAgain.set(uniqueName, taskName);
      log(uniqueName, 'still running; runs again when it ends');
    } else {
      log(uniqueName, 'still running; this turn is skipped');
    }
    return;
  }
  if (handler === null) {
    console.log(`Background task ${uniqueName}: no task handler installed`);
    return;
  }
  running.add(uniqueName);
  try {
    const outcome = await handler(taskName, null);
    log(uniqueName, 'ended with', outcome);
  } catch (error) {
    console.log(`Background task ${uniqueName} failed:`, error);
  } finally {
    running.delete(uniqueName);
    const due = dueAgain.get(uniqueName);
    if (due !== undefined) {
      dueAgain.delete(uniqueName);
      void run(uniqueName, due, true);
    }
  }
}

function replaceTimer(uniqueName: string, cancel: () => void) {
  timers.get(uniqueName)?.();
  timers.set(uniqueName, cancel);
}

export async function registerOneOffTask(
  uniqueName: string,
  taskName: string,
  options: OneOffOptions,
): Promise<void> {
  const timer = setTimeout(() => {
    timers.delete(uniqueName);
    void run(uniqueName, taskName, true);
  }, timerDelay(options.initialDelayMs));
  replaceTimer(uniqueName, () => clearTimeout(timer));
  log('one-off', uniqueName, 'in', options.initialDelayMs, 'ms');
}

/** A one-off check scheduled (again) from a run: in the page, a one-off timer like any other. */
export async function scheduleOneOff(
  uniqueName: string,
  taskName: string,
  options: OneOffOptions,
): Promise<void> {
  await registerOneOffTask(uniqueName, taskName, options);
}

export async function cancelOneOff(uniqueName: string): Promise<void> {
  timers.get(uniqueName)?.();
  timers.delete(uniqueName);
  dueAgain.delete(uniqueName);
}

/** A turn that finds the browser offline is skipped, as a phone without a network would. */
export async function registerPeriodicTask(
  uniqueName: string,
  taskName: string,
  options: PeriodicOptions,
): Promise<void> {
  const timer = setInterval(() => {
    if (isOnline()) void run(uniqueName, taskName);
    else log(uniqueName, 'offline; this turn is skipped');
  }, options.frequencyMs);
  replaceTimer(uniqueName, () => clearInterval(timer));
  log('periodic', uniqueName, 'every', options.frequencyMs, 'ms');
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
