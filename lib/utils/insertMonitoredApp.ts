import { backend } from '../platform/backend';
import type { WeekdayLimits } from '../types';

/** Starts monitoring a catalogue app; false when refused or failed. */
export async function insertMonitoredApp(
  appId: string,
  dailyLimitSeconds: number,
  notifyExceedance: boolean,
  weekdayLimits: WeekdayLimits | null = null,
): Promise<boolean> {
  // Refused before any request: nothing to send for these.
  if (appId === '' || !(dailyLimitSeconds > 0)) return false;
  try {
    const client = backend();
    const { data, error: userError } = await client.auth.getUser();
    const userId = data.user?.id;
    if (userError || !userId) return false;
    const { error } = await client.from('monitored_apps').insert({
      user_id: userId,
      app_id: appId,
      daily_limit_seconds: dailyLimitSeconds,
      is_active: true,
      notify_exceedance: notifyExceedance,
      ...(weekdayLimits === null ? {} : { weekday_limits: weekdayLimits }),
    });
    return !error;
  } catch {
    return false;
  }
}
