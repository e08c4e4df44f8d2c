// TODO(device seams helper): Android form over react-native-background-fetch; web form scheduler.web.ts.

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

/** entryPoint installs the task handler (through executeTask) in each execution context. */
export async function initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void> {
  throw new Error(`not implemented ${String(entryPoint)} ${isInDebugMode}`);
}

/** Called by the entry point: installs the handler of every task started in this context. */
export function executeTask(handler: TaskHandler): void {
  throw new Error(`not implemented ${String(handler)}`);
}

export async function registerOneOffTask(
  uniqueName: string,
  taskName: string,
  options: OneOffOptions,
): Promise<void> {
  throw new Error(`not implemented ${uniqueName} ${taskName} ${JSON.stringify(options)}`);
}

export async function registerPeriodicTask(
  uniqueName: string,
  taskName: string,
  options: PeriodicOptions,
): Promise<void> {
  throw new Error(`not implemented ${uniqueName} ${taskName} ${JSON.stringify(options)}`);
}
