// When an open dashboard must read again: the next moment one of its cards can reach its limit
// (or its warning), planned as the background check plans its next run, from the same figures.
import type { MonitoredApp } from '../types';
import { devicesReadOf, otherDevicesByPackage } from '../devices';
import { loadLimitWarningMinutes } from './limitWarningSetting';
import { MIN_CHECK_GAP_MS, planLimitCheck } from './planLimitCheck';
import type { UsageRead } from '../utils/usageRead';

/**
 * The next moment (epoch ms) a record's figure of `read` can reach its limit or warning, or
 * null when none can today (no usage access, no figures, every limit reached). Cards show
 * every limit, told or not, so no once-a-day entry holds one back.
 */
export async function nextFigureMomentAt(
  records: readonly MonitoredApp[],
  read: UsageRead,
): Promise<number | null> {
  const today = await read.today();
  if (today === null || records.length === 0) return null;
  const [devices, warningMinutes] = await Promise.all([
    devicesReadOf(read).today(),
    loadLimitWarningMinutes(),
  ]);
  const plan = planLimitCheck({
    records,
    figures: today.usage,
    otherDevices: otherDevicesByPackage(records, devices.others),
    userId: '',
    entries: {},
    warningMinutes,
    inFront: today.inFront,
    now: new Date(today.end),
    // A screen's read is no scheduled run: nothing spaces it from the one before.
    startedAt: today.end - MIN_CHECK_GAP_MS,
  });
  return plan.nextCheckAt;
}
