import { backend } from '../platform/backend';

/** Changes the daily limit of one of the user's monitored apps; true only when a row changed. */
export async function updateMonitoredAppByid(
  id: string,
  dailyLimitSeconds: number,
): Promise<boolean> {
  try {
    const client = backend();
    const { data, error: userError } = await client.auth.getUser();
    const userId = data.user?.id;
    if (userError || !userId) return false;
    // The changed rows come back so that a limit which was not saved is not reported as saved.
    const { data: changed, error } = await client
      .from('monitored_apps')
      .update({ daily_limit_seconds: dailyLimitSeconds })
      .eq('id', id)
      .eq('user_id', userId)
      .select('id');
    return !error && changed.length > 0;
  } catch {
    return false;
  }
}
