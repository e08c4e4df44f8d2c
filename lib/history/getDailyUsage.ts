import { orThrow } from '../errors';
import { backend } from '../platform/backend';
import type { LocalDay } from '../utils/localDays';
import type { DailyUsageRow } from './weekUsage';

/**
 * The user's recorded figures from `firstDay` to `lastDay`, both included, oldest first; of one
 * app when `appId` is given: a row per device that reported the day. The backend's row policies
 * keep it to the user's own rows. A failed query throws its BackendError: an empty list would
 * read as days without use.
 */
export async function getDailyUsage(
  firstDay: LocalDay,
  lastDay: LocalDay,
  appId?: string,
): Promise<DailyUsageRow[]> {
  let query = backend()
    .from('daily_usage')
    .select('app_id, device_id, day, used_seconds')
    .gte('day', firstDay)
    .lte('day', lastDay);
  if (appId !== undefined) query = query.eq('app_id', appId);
  return orThrow(await query.order('day')).data;
}
