import { useState } from 'react';

import { getDailyUsage } from '../utils/getDailyUsage';
import { addDays, localDayOf, type LocalDay } from '../utils/localDays';
import { CHART_DAYS, type DailyUsageRow } from '../utils/weekUsage';
import { usePending, type Pending } from './pending';

/**
 * The recorded figures of the week that ends today (of one app when `appId` is given), read once
 * per visit. `today` is the local day the visit started on.
 */
export function useWeekHistory(appId?: string): {
  today: LocalDay;
  rows: Pending<DailyUsageRow[]>;
} {
  const [today] = useState(() => localDayOf(Date.now()));
  const rows = usePending(() => getDailyUsage(addDays(today, 1 - CHART_DAYS), today, appId));
  return { today, rows };
}
