import { BackendError, orThrow } from '../errors';
import { backend, currentSession } from '../platform/backend';
import type { Tables } from '../platform/database.types';
import type { CatalogueApp, MonitoredApp } from '../types';
import type { LocalDay } from './localDays';

export interface MonitoredAppsRead {
  /**
   * With the days from this one on that each app was given "15 minutos más" (`extended_days`),
   * read in the same request.
   */
  extendedFrom?: LocalDay;
}

/** A record as the read with extensions answers it: their days under its catalogue row. */
type ExtendedRecord = Omit<MonitoredApp, 'apps'> & {
  apps: (CatalogueApp & { limit_extensions: Pick<Tables<'limit_extensions'>, 'day'>[] }) | null;
};

/** The record as the app keeps it: the extensions' days on it, not on its catalogue row. */
function withDaysOnRecord(row: ExtendedRecord): MonitoredApp {
  if (row.apps === null) return { ...row, apps: null };
  const { limit_extensions: extensions, ...app } = row.apps;
  const record: MonitoredApp = { ...row, apps: app };
  if (extensions.length > 0) record.extended_days = extensions.map((extension) => extension.day);
  return record;
}

/**
 * The signed-in user's monitored apps, each with its catalogue row under `apps`. Unlike
 * getMyAppsMonitored, a failed read throws its BackendError: callers that act on the list,
 * such as the background check and the screens, must not take it for "nothing monitored".
 * The user is the one given, else the stored session's: one request, none before it;
 * `sessionEnded` when no session is stored.
 */
export async function readMyAppsMonitored(
  knownUserId?: string,
  { extendedFrom }: MonitoredAppsRead = {},
): Promise<MonitoredApp[]> {
  const userId = knownUserId ?? (await currentSession())?.user?.id;
  if (!userId) throw new BackendError('sessionEnded', 'No session stored on this device');
  if (extendedFrom === undefined) {
    const answer = await backend()
      .from('monitored_apps')
      .select('*, apps:app_id (*)')
      .eq('user_id', userId);
    return orThrow(answer).data;
  }
  // The user's extensions of an app are under its catalogue row (the table they both point to);
  // only the user's own are visible there.
  const answer = await backend()
    .from('monitored_apps')
    .select('*, apps:app_id (*, limit_extensions (day))')
    .eq('user_id', userId)
    .gte('apps.limit_extensions.day', extendedFrom);
  return orThrow(answer).data.map(withDaysOnRecord);
}
