import type { WeekdayLimits } from '../types';
import { addMonitoredApp } from './addMonitoredApp';

/** Starts monitoring a catalogue app; false when refused or failed. */
export async function insertMonitoredApp(
  appId: string,
  dailyLimitSeconds: number,
  notifyExceedance: boolean,
  weekdayLimits: WeekdayLimits | null = null,
): Promise<boolean> {
  try {
    await addMonitoredApp(appId, dailyLimitSeconds, notifyExceedance, weekdayLimits);
    return true;
  } catch {
    return false;
  }
}
