// A check right away, after the user changed what the checks go by (a limit, the warning):
// the pending one was planned from the old values and may come too late for the new ones.
import { BACKGROUND_TASK_NAME, NEXT_CHECK_TASK_UNIQUE_NAME } from '../config';
import { scheduleOneOff } from '../platform/scheduler';

/** Never fails: the periodic checks still come if this one cannot be scheduled. */
export async function checkLimitsSoon(): Promise<void> {
  try {
    await scheduleOneOff(NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, { initialDelayMs: 0 });
  } catch (error) {
    console.log('Could not schedule a limit check:', error);
  }
}
