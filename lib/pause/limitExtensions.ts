// "15 minutos más": a quarter of an hour more for one app today, kept in the backend so that
// every device of the user sees it. The stored limits stay as they are; the records carry the
// days they were extended, and limitSecondsForDay adds the quarter on those days.
import { orThrow } from '../errors';
import { backend } from '../platform/backend';
import type { MonitoredApp } from '../types';
import { addDays, localDayOf, type LocalDay } from '../utils/localDays';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import type { ExtendedDays } from './extendedDays';

/**
 * The records with the days each was extended. Records never extended are given back as they
 * are (the same list when none was), so a reload that changed nothing draws nothing anew.
 */
export function withExtendedDays(records: MonitoredApp[], days: ExtendedDays): MonitoredApp[] {
  if (!records.some((record) => days.has(record.app_id))) return records;
  return records.map((record) => {
    const extended = days.get(record.app_id);
    return extended ? { ...record, extended_days: extended } : record;
  });
}

/**
 * The user's monitored apps with their extensions from yesterday on (a screen open across
 * midnight still knows its day's), in one request, for whatever compares today's use with
 * today's limit. A failed read fails: the limits would be wrong without them.
 */
export async function readMonitoredAppsWithExtensions(
  userId?: string,
  today: LocalDay = localDayOf(Date.now()),
): Promise<MonitoredApp[]> {
  return readMyAppsMonitored(userId, { extendedFrom: addDays(today, -1) });
}

/**
 * Asks for today's quarter of an hour for one app. The database refuses it in strict mode and
 * when the app had it already today; a refusal or a failure is passed on as a BackendError.
 */
export async function addLimitExtension(appId: string, day: LocalDay): Promise<void> {
  orThrow(await backend().from('limit_extensions').insert({ app_id: appId, day }));
}
