// The scheduler's vocabulary, shared by its Android and web forms.

/** Runs one task; its result goes back to the scheduler as the run's outcome. */
export type TaskHandler = (
  taskName: string,
  inputData: Record<string, unknown> | null,
) => Promise<boolean>;

export interface OneOffOptions {
  initialDelayMs: number;
}

export interface PeriodicOptions {
  frequencyMs: number;
  networkType: 'connected';
  backoffPolicy: 'linear';
  backoffDelayMs: number;
}

/** The longest delay a timer or an alarm takes: a 32-bit count of milliseconds. */
export const MAX_DELAY_MS = 2 ** 31 - 1;

/** A delay as the platform timers take it: whole, not negative, within 32 bits. */
export function timerDelay(ms: number): number {
  return Math.min(MAX_DELAY_MS, Math.max(0, Math.ceil(ms)));
}

/** What each platform's scheduler offers the app: Android's job scheduler, the page's timers. */
export interface Scheduler {
  initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void>;
  registerBackgroundEntryPoint(entryPoint: () => void): void;
  executeTask(taskHandler: TaskHandler): void;
  registerOneOffTask(uniqueName: string, taskName: string, options: OneOffOptions): Promise<void>;
  scheduleOneOff(uniqueName: string, taskName: string, options: OneOffOptions): Promise<void>;
  cancelOneOff(uniqueName: string): Promise<void>;
  registerPeriodicTask(
    uniqueName: string,
    taskName: string,
    options: PeriodicOptions,
  ): Promise<void>;
}
