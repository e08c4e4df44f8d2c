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
