import { addDays, localDayOf, type LocalDay } from '../utils/localDays';
import { getDailyUsage } from './getDailyUsage';
import { CHART_DAYS, type DailyUsageRow } from './weekUsage';

export interface WeekHistory {
  /** The local day the read started on: the week ends with it. */
  today: LocalDay;
  rows: DailyUsageRow[];
}

/** The recorded figures of the week that ends today, of one app when `appId` is given. */
export async function getWeekHistory(appId?: string): Promise<WeekHistory> {
  const today = localDayOf(Date.now());
  const rows = await getDailyUsage(addDays(today, 1 - CHART_DAYS), today, appId);
  return { today, rows };
}
