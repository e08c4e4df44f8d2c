// Whether strict mode holds the pause switch on today, by the rule the backend holds it by:
// strict mode in force and one of the monitored apps at or over today's stored limit (a quarter
// of an hour given earlier does not move it), over the devices counted.
import { getCombinedUsageForApp } from '../devices';
import { storedLimitSecondsForDay, strictModeInForce } from '../limits';
import { localDayOf } from '../utils/localDays';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { startUsageRead } from '../utils/usageRead';
import type { PauseSettings } from './pauseSettings';

/**
 * True when the switch cannot be turned off until tomorrow. Asks nothing unless the switch is
 * on in strict mode; then reads the records and today's figures. A failed read is passed on.
 */
export async function pauseHeldToday(settings: PauseSettings): Promise<boolean> {
  const today = localDayOf(Date.now());
  if (!settings.pauseAtLimit || !strictModeInForce(settings.strictMode, today)) return false;
  const records = await readMyAppsMonitored();
  const read = startUsageRead({ requestAccess: false });
  for (const record of records) {
    const limitSeconds = storedLimitSecondsForDay(record, today);
    const { ms } = await getCombinedUsageForApp(record, read);
    if (limitSeconds > 0 && ms !== undefined && Math.floor(ms / 1000) >= limitSeconds) return true;
  }
  return false;
}
