import { fromPostgrest } from '../errors';
import { backend } from '../platform/backend';
import type { MonitoredApp } from '../types';

// An id that is no uuid can name no row; Postgres refuses it as "invalid text representation".
const INVALID_TEXT = '22P02';

/**
 * One of the signed-in user's monitored apps, with its catalogue row under `apps`, or null
 * when the user has none with that id. Unlike the list reads, a failed query throws its
 * BackendError: "not there" and "could not ask" must not look alike to the page that re-reads
 * a record.
 */
export async function getMonitoredAppById(id: string): Promise<MonitoredApp | null> {
  const answer = await backend().from('monitored_apps').select('*, apps:app_id (*)').eq('id', id);
  const error = fromPostgrest(answer);
  if (error) {
    if (error.code === INVALID_TEXT) return null;
    throw error;
  }
  return answer.data?.[0] ?? null;
}
