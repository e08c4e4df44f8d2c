import { keepEditedApp } from '../offline';
import { backend, currentSession } from '../platform/backend';
import type { WeekdayLimits } from '../types';
import { throwIfStrictModeRefusal } from './strictModeRefusal';

/**
 * Changes the daily limit of one of the user's monitored apps, and its weekday limits when
 * given; true only when a row changed. A change strict mode refuses throws StrictModeRefusal.
 */
export async function updateMonitoredAppByid(
  id: string,
  dailyLimitSeconds: number,
  weekdayLimits?: WeekdayLimits | null,
): Promise<boolean> {
  const result = await sendUpdate(id, dailyLimitSeconds, weekdayLimits);
  if (typeof result !== 'boolean') throwIfStrictModeRefusal(result);
  const userId = result === true ? (await currentSession())?.user?.id : undefined;
  // The device's copy follows the edit: offline, the checks go by the limit just saved.
  if (userId) {
    await keepEditedApp(userId, id, {
      daily_limit_seconds: dailyLimitSeconds,
      ...(weekdayLimits === undefined ? {} : { weekday_limits: weekdayLimits }),
    });
  }
  return result === true;
}

async function sendUpdate(
  id: string,
  dailyLimitSeconds: number,
  weekdayLimits: WeekdayLimits | null | undefined,
): Promise<boolean | { code?: string; message?: string }> {
  try {
    const client = backend();
    const { data, error: userError } = await client.auth.getUser();
    const userId = data.user?.id;
    if (userError || !userId) return false;
    const values =
      weekdayLimits === undefined
        ? { daily_limit_seconds: dailyLimitSeconds }
        : { daily_limit_seconds: dailyLimitSeconds, weekday_limits: weekdayLimits };
    // The changed rows come back so that a limit which was not saved is not reported as saved.
    const { data: changed, error } = await client
      .from('monitored_apps')
      .update(values)
      .eq('id', id)
      .eq('user_id', userId)
      .select('id');
    if (error) return error;
    return changed.length > 0;
  } catch {
    return false;
  }
}
