import { backend } from '../platform/backend';
import type { MonitoredApp } from '../types';

/** The monitored apps could not be read, though the user is known. */
export class MonitoredAppsReadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MonitoredAppsReadError';
  }
}

/**
 * The signed-in user's monitored apps, each with its catalogue row under `apps`. Unlike
 * getMyAppsMonitored, a failed read fails (MonitoredAppsReadError): callers that act on
 * the list, such as the background check, must not take it for "nothing monitored".
 */
export async function readMyAppsMonitored(): Promise<MonitoredApp[]> {
  const client = backend();
  const { data: userData, error: userError } = await client.auth.getUser();
  if (userError) throw userError;
  const userId = userData.user?.id;
  if (!userId) throw new MonitoredAppsReadError('The user has no id');
  let answer;
  try {
    answer = await client.from('monitored_apps').select('*, apps:app_id (*)').eq('user_id', userId);
  } catch (error) {
    throw new MonitoredAppsReadError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  if (answer.error) {
    throw new MonitoredAppsReadError(answer.error.message, { cause: answer.error });
  }
  return answer.data as MonitoredApp[];
}
