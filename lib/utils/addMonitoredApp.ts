import { BackendError, orThrow } from '../errors';
import { backend } from '../platform/backend';
import type { WeekdayLimits } from '../types';
import { signedInUserId } from './signedInUser';

/**
 * Starts monitoring a catalogue app for the signed-in user. Throws a BackendError, without a
 * request for an empty app id (`notFound`: no app to monitor) or a limit not above 0 (`refused`).
 */
export async function addMonitoredApp(
  appId: string,
  dailyLimitSeconds: number,
  notifyExceedance: boolean,
  weekdayLimits: WeekdayLimits | null = null,
): Promise<void> {
  if (appId === '') throw new BackendError('notFound', 'No app id');
  if (!(dailyLimitSeconds > 0)) throw new BackendError('refused', 'The limit must be above 0');
  const userId = await signedInUserId();
  orThrow(
    await backend()
      .from('monitored_apps')
      .insert({
        user_id: userId,
        app_id: appId,
        daily_limit_seconds: dailyLimitSeconds,
        is_active: true,
        notify_exceedance: notifyExceedance,
        ...(weekdayLimits === null ? {} : { weekday_limits: weekdayLimits }),
      }),
  );
}
