import { BackendError, orThrow } from '../errors';
import { keepEditedApp } from '../offline';
import { backend } from '../platform/backend';
import type { WeekdayLimits } from '../types';
import { signedInUserId } from './signedInUser';

/**
 * Changes the daily limit of one of the user's monitored apps, and its weekday limits when
 * given. Throws a BackendError; `notFound` when no row of the user's changed.
 */
export async function changeMonitoredApp(
  id: string,
  dailyLimitSeconds: number,
  weekdayLimits?: WeekdayLimits | null,
): Promise<void> {
  const userId = await signedInUserId();
  const values =
    weekdayLimits === undefined
      ? { daily_limit_seconds: dailyLimitSeconds }
      : { daily_limit_seconds: dailyLimitSeconds, weekday_limits: weekdayLimits };
  // The changed rows come back, so that a limit which was not saved is not told as saved.
  const { data } = orThrow(
    await backend()
      .from('monitored_apps')
      .update(values)
      .eq('id', id)
      .eq('user_id', userId)
      .select('id'),
  );
  if (data.length === 0) throw new BackendError('notFound', 'No such monitored app');
  // The device's copy follows the edit: offline, the checks go by the limit just saved.
  await keepEditedApp(userId, id, values);
}
