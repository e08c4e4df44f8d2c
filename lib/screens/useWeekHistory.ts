import { getWeekHistory, type WeekHistory } from '../history';
import { usePending, type RetryablePending } from '../widgets/pending';

/**
 * The recorded figures of the week that ends today (of one app when `appId` is given), read when
 * the screen is first shown and again whenever `reloadWith` changes (a refresh past midnight
 * moves the week on).
 */
export function useWeekHistory(
  appId?: string,
  reloadWith?: unknown,
): RetryablePending<WeekHistory> {
  return usePending(() => getWeekHistory(appId), reloadWith);
}
