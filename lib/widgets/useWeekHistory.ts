import { getDailyUsage, CHART_DAYS, type DailyUsageRow } from '../history';
import { addDays, localDayOf, type LocalDay } from '../utils/localDays';
import { usePending, type Pending } from './pending';

export interface WeekHistory {
  /** The local day the load started on: the week ends with it. */
  today: LocalDay;
  rows: DailyUsageRow[];
}

/**
 * The recorded figures of the week that ends today (of one app when `appId` is given), read when
 * the screen is first shown and again whenever `reloadWith` changes (a refresh past midnight
 * moves the week on).
 */
export function useWeekHistory(appId?: string, reloadWith?: unknown): Pending<WeekHistory> {
  return usePending(async () => {
    const today = localDayOf(Date.now());
    const rows = await getDailyUsage(addDays(today, 1 - CHART_DAYS), today, appId);
    return { today, rows };
  }, reloadWith);
}
