import { backend } from '../platform/backend';
import type { MonitoredApp } from '../types';

/** The signed-in user's monitored apps, each with its catalogue row under `apps`. */
export async function getMyAppsMonitored(): Promise<MonitoredApp[]> {
  const client = backend();
  const { data: userData, error: userError } = await client.auth.getUser();
  if (userError) throw userError;
  try {
    const userId = userData.user?.id;
    if (!userId) throw new Error('The user has no id');
    const { data, error } = await client
      .from('monitored_apps')
      .select('*, apps:app_id (*)')
      .eq('user_id', userId);
    if (error) throw error;
    return data as MonitoredApp[];
  } catch {
    return [];
  }
}
