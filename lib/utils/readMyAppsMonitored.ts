import { fromPostgrest, toBackendError } from '../errors';
import { backend, currentSession } from '../platform/backend';
import type { MonitoredApp } from '../types';

/** The monitored apps could not be read, though the user is known; `cause` says why. */
export class MonitoredAppsReadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MonitoredAppsReadError';
  }
}

/** No session is stored on this device: nobody to read for. */
export class NoStoredSessionError extends Error {
  constructor() {
    super('No session stored on this device');
    this.name = 'AuthSessionMissingError';
  }
}

/**
 * The signed-in user's monitored apps, each with its catalogue row under `apps`. Unlike
 * getMyAppsMonitored, a failed read fails (MonitoredAppsReadError, its cause a BackendError):
 * callers that act on the list, such as the background check, must not take it for "nothing
 * monitored". The user is the one given, else the stored session's: one request, none before it.
 */
export async function readMyAppsMonitored(knownUserId?: string): Promise<MonitoredApp[]> {
  const userId = knownUserId ?? (await currentSession())?.user?.id;
  if (!userId) throw new NoStoredSessionError();
  let answer;
  try {
    answer = await backend()
      .from('monitored_apps')
      .select('*, apps:app_id (*)')
      .eq('user_id', userId);
  } catch (error) {
    throw new MonitoredAppsReadError(error instanceof Error ? error.message : String(error), {
      cause: toBackendError(error),
    });
  }
  if (answer.error) {
    const failure = fromPostgrest(answer);
    throw new MonitoredAppsReadError(answer.error.message, { cause: failure });
  }
  return answer.data;
}
