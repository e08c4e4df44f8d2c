// Writes this device's figures of the monitored apps to the history, all in one request.
import { fromPostgrest, isUnreachable, toBackendError } from '../errors';
import { backend } from '../platform/backend';
import type { MonitoredApp, UsageMap } from '../types';
import type { LocalDay } from '../utils/localDays';
import { deviceRefusalOf } from '../devices';
import type { ThisDevice } from '../devices';
import type { DailyUsageRow } from './weekUsage';

// What the backend answers when a row names a device it does not hold for the user.
const DEVICE_REFUSED = new Set(['42501', '23503']);

/** The most a day can hold; the backend refuses anything outside 0..86400. */
export const DAY_SECONDS = 86_400;

/**
 * One row per monitored app used on `day`: its whole seconds in `usage`. An app without a
 * whole second of use gets no row, so a read that knows nothing of a day (events the phone has
 * pruned) cannot write zeros over it. An app monitored twice is written once, as one request
 * cannot name the same row twice.
 */
export function dailyUsageRows(
  records: readonly MonitoredApp[],
  usage: UsageMap,
  day: LocalDay,
): DailyUsageRow[] {
  const rows = new Map<string, DailyUsageRow>();
  for (const record of records) {
    if (!record.app_id) continue;
    const seconds = Math.floor((usage[record.apps?.package_id ?? ''] ?? 0) / 1000);
    if (!(seconds > 0)) continue;
    rows.set(record.app_id, { app_id: record.app_id, day, used_seconds: seconds });
  }
  return [...rows.values()];
}

/** A figure the backend accepts: whole seconds within a day, told on the console when changed. */
function clamped(row: DailyUsageRow): DailyUsageRow {
  const seconds = Number.isFinite(row.used_seconds) ? Math.floor(row.used_seconds) : 0;
  const used_seconds = Math.min(Math.max(seconds, 0), DAY_SECONDS);
  if (used_seconds !== row.used_seconds) {
    console.log(
      `Usage figure out of range for ${row.app_id} on ${row.day}: ${row.used_seconds} s, sent as ${used_seconds} s`,
    );
  }
  return { app_id: row.app_id, day: row.day, used_seconds };
}

/** What became of a history write: taken, kept back for want of the backend, or refused. */
export type DailyUsageOutcome = 'sent' | 'unreachable' | 'refused';

/**
 * Upserts the rows as this device's of the signed-in user (the backend fills in `user_id`), in
 * one request, after adding the device's row the first time. Only this device's rows change:
 * the other devices' figures of the same days stay theirs. Never throws, so a caller's other
 * work goes on. A device the backend no longer holds counts as a write to try again, as does
 * one that could not be added.
 */
export async function sendDailyUsage(
  rows: readonly DailyUsageRow[],
  device: ThisDevice,
): Promise<DailyUsageOutcome> {
  if (rows.length === 0) return 'sent';
  try {
    if (!(await device.ensureRegistered())) {
      return (await device.refusal()) === null ? 'unreachable' : 'refused';
    }
    const answer = await backend()
      .from('daily_usage')
      .upsert(
        rows.map((row) => ({ ...clamped(row), device_id: device.id })),
        { onConflict: 'user_id,device_id,app_id,day' },
      );
    const failure = fromPostgrest(answer);
    if (failure === null) {
      await device.refused(null);
      return 'sent';
    }
    const refusal = deviceRefusalOf(answer.error);
    if (refusal !== null) {
      await device.refused(refusal);
      return 'refused';
    }
    console.log('Could not record the usage history:', failure);
    if (DEVICE_REFUSED.has(failure.code)) {
      await device.lost();
      return 'unreachable';
    }
    return isUnreachable(failure) || failure.kind === 'sessionEnded' ? 'unreachable' : 'refused';
  } catch (error) {
    console.log('Could not record the usage history:', error);
    return isUnreachable(toBackendError(error)) ? 'unreachable' : 'refused';
  }
}

/** sendDailyUsage as a truth value: true when the backend took the rows. */
export async function recordDailyUsage(
  rows: readonly DailyUsageRow[],
  device: ThisDevice,
): Promise<boolean> {
  return (await sendDailyUsage(rows, device)) === 'sent';
}
