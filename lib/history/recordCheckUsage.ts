// What a check writes to the history: the figures it has just read, in one request.
import {
  REQUEST_BOUND_MS,
  dropDelivered,
  keepHistory,
  mergeRows,
  queuedHistory,
  withinRequestBound,
} from '../offline';
import { currentSession } from '../platform/backend';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import type { MonitoredApp } from '../types';
import { localDayOf, pastDaysToRecord, type LocalDay } from '../utils/localDays';
import { dailyUsageRows, sendDailyUsage, type DailyUsageOutcome } from './recordDailyUsage';
import { thisDevice, type ThisDevice } from '../devices';
import type { UsageRead } from '../utils/usageRead';
import type { DailyUsageRow } from './weekUsage';

// The phone keeps its events for about a week; the charts show one.
const MAX_PAST_DAYS = 6;
export const SCREEN_RECORD_INTERVAL_MS = 60_000;

/** The store's entry for the last local day a run recorded for this user. */
export function recordedDayKey(userId: string): string {
  return `daily_usage_recorded_day:${userId}`;
}

/**
 * The past days a run should read along with today: from the last one recorded for the user
 * up to yesterday (yesterday alone the first time), none on a later run of the same day.
 */
export async function pastDaysForRun(
  store: PreferenceStore,
  userId: string,
  today: LocalDay,
): Promise<LocalDay[]> {
  return pastDaysToRecord(await store.getString(recordedDayKey(userId)), today, MAX_PAST_DAYS);
}

/**
 * Sends `rows` together with what earlier writes could not deliver, in one request. What this
 * write cannot deliver for want of the backend is kept for the next; with `reachable` false
 * (the backend has just failed this run), it is kept at once, with no request. True when the
 * backend took everything.
 */
export async function deliverHistory(
  rows: readonly DailyUsageRow[],
  device: ThisDevice,
  store: PreferenceStore,
  userId: string,
  reachable = true,
): Promise<boolean> {
  if (!reachable) {
    await keepHistory(store, userId, device.id, rows);
    return false;
  }
  const all = mergeRows(rows, await queuedHistory(store, userId, device.id));
  if (all.length === 0) return true;
  // At most two requests (the device's row the first time, then the figures), each bounded.
  let outcome: DailyUsageOutcome;
  try {
    outcome = await withinRequestBound(() => sendDailyUsage(all, device), 2 * REQUEST_BOUND_MS);
  } catch {
    outcome = 'unreachable';
  }
  if (outcome === 'sent') {
    await dropDelivered(store, userId, device.id, all);
    return true;
  }
  if (outcome === 'unreachable') {
    await keepHistory(store, userId, device.id, rows);
  } else {
    // The backend will never take these as they are; today's figures are read again anyway.
    console.log('The backend refused the usage history; the figures kept for it are dropped.');
    await dropDelivered(store, userId, device.id, all);
  }
  return false;
}

/**
 * A background run's recording: today's figures, then the final figures of the past days
 * `read` was started with, all in one request. Nothing is sent without usage access (no figure is known,
 * and zeros would overwrite real ones). The day is marked as recorded only once the backend
 * took the rows, so a failed run's days are tried again. Never throws.
 */
export async function recordRunUsage(
  records: readonly MonitoredApp[],
  read: UsageRead,
  store: PreferenceStore,
  userId: string,
  plannedToday: LocalDay,
  device: ThisDevice,
  reachable = true,
): Promise<void> {
  try {
    const today = await read.today();
    const past = await read.pastDays();
    if (today === null || past === null) return;
    // Today's rows, then the past days' (one request: the backend keeps the greater figure of
    // a past day by its own clock, whatever the order).
    const rows = [
      ...dailyUsageRows(records, today.usage, localDayOf(today.start)),
      ...past.flatMap(({ day, usage }) => dailyUsageRows(records, usage, day)),
    ];
    // The day planned before the read: had midnight passed in between, the next run still
    // reads that day's whole figures.
    if (await deliverHistory(rows, device, store, userId, reachable)) {
      await store.setString(recordedDayKey(userId), plannedToday);
    }
  } catch (error) {
    console.log('Could not record the usage history:', error);
  }
}

let lastScreenRecordAt = -Infinity;

/**
 * A screen's recording of today's figures it has just read, as this device's, with what earlier
 * writes could not deliver: one request (and one more the first time, to add the device), at
 * most once a minute in this process (a screen visited again within the minute writes nothing).
 * With `reachable` false (the screen's read found no backend) the figures are kept for later.
 */
export async function recordScreenUsage(
  records: readonly MonitoredApp[],
  read: UsageRead,
  reachable = true,
): Promise<boolean> {
  const now = Date.now();
  if (now - lastScreenRecordAt < SCREEN_RECORD_INTERVAL_MS) return false;
  const previous = lastScreenRecordAt;
  // Taken at once, so that a second screen load meanwhile does not write as well.
  lastScreenRecordAt = now;
  try {
    const today = await read.today();
    const session = await currentSession();
    if (session === null) {
      lastScreenRecordAt = previous;
      return false;
    }
    const store = await openPreferences();
    const device = await thisDevice(store, session.user.id);
    const rows =
      today === null ? [] : dailyUsageRows(records, today.usage, localDayOf(today.start));
    // Without usage access there is nothing of today's to write, but what was kept still goes;
    // kept on the device, nothing was written: the first load that reaches the backend sends.
    if (today === null || !reachable) lastScreenRecordAt = previous;
    const delivered = await deliverHistory(rows, device, store, session.user.id, reachable);
    return delivered && today !== null;
  } catch (error) {
    lastScreenRecordAt = previous;
    console.log('Could not record the usage history:', error);
    return false;
  }
}
