import type { WeekdayLimits } from '../types';
import { changeMonitoredApp } from './changeMonitoredApp';

/**
 * Changes the daily limit of one of the user's monitored apps, and its weekday limits when
 * given; true only when a row changed, false on any failure.
 */
export async function updateMonitoredAppByid(
  id: string,
  dailyLimitSeconds: number,
  weekdayLimits?: WeekdayLimits | null,
): Promise<boolean> {
  try {
    await changeMonitoredApp(id, dailyLimitSeconds, weekdayLimits);
    return true;
  } catch {
    return false;
  }
}
