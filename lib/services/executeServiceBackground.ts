// The background limit check: one run per scheduler task, in an execution context of
// its own. No request is needed to start it: the user is the stored session's. When the
// backend cannot be reached, the device's copy of the limits stands in and the history
// waits on the device; a run makes no request after the first that found no backend. A run
// that cannot read the records (nor the copy), figures or entries posts nothing, plans a
// retry and ends false. Other failures are not caught: the scheduler gets a failed run,
// and the notifications already posted (and their entries) stay.
import { isAuthApiError } from '@supabase/auth-js';

import { BACKGROUND_TASK_NAME, NEXT_CHECK_TASK_UNIQUE_NAME } from '../config';
import { BackendError, isBackendError } from '../errors';
import { homeWidgetFigures, updateHomeWidget } from '../homeWidget';
import {
  REQUEST_BOUND_MS,
  backendAnswers,
  copiedOtherDevices,
  forWantOfBackend,
  keepOtherDevices,
  monitoredAppsOrCopy,
  readDeviceCopy,
  sessionNeedsRefresh,
  withinRequestBound,
} from '../offline';
import { getPauseSettings, leavePausedApps, readMonitoredAppsWithExtensions } from '../pause';
import type { MonitoredApp } from '../types';
import {
  getOtherDevicesUsage,
  otherDevicesByPackage,
  readSumDevices,
  thisDevice,
  type ThisDevice,
} from '../devices';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import {
  calendarDateOf,
  lastNotifiedTimestamp,
  notifiedEntry,
} from '../utils/lastNotifiedTimestamp';
import { readLimitWarningMinutes } from '../limits';
import { localDayOf, type LocalDay } from '../utils/localDays';
import {
  entryKeysToRead,
  legacyLimitEntryKey,
  legacyWarningEntryKey,
  limitEntryKey,
  limitToldToday,
  planLimitCheck,
  type AppCheck,
} from '../limits';
import { pastDaysForRun, recordRunUsage } from '../history';
import { keepPhoneTimeZone } from '../utils/timeZone';
import { usageFigure } from '../utils/usageFigure';
import { startUsageRead, type UsageRead } from '../utils/usageRead';
import { currentSession, setUpBackend } from '../platform/backend';
import { initializeNotifications, showNotification } from './notifications';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { cancelOneOff, executeTask, scheduleOneOff } from '../platform/scheduler';

const SKIPPED_TODAY = 'Ya se notificó hoy para esta app';
const BELOW_LIMIT = '⏳ No se alcanzó el límite de uso';
/** How soon a run that could not read tries again: a passing failure must not hide a limit. */
export const RETRY_AFTER_FAILED_READ_MS = 60_000;

// The check under way in this context, if any: a second run started meanwhile (the one-off
// and the periodic task can meet) shares its outcome instead of posting again. One that has
// waited longer than any request may (it hangs where JS timers stopped) is not joined: the
// new run checks afresh, and the scheduler has finished the old one's task.
let runInFlight: { run: Promise<boolean>; startedAt: number } | null = null;

/** The longest a run may take when each of its backend calls waits out its bound. */
export const STALE_RUN_MS = 4 * REQUEST_BOUND_MS;

/**
 * One check of every monitored app against its limit, then its figures written to the
 * history; false when nobody is signed in. The run ends once both are done, but the check
 * alone is shared: a run that starts while the history is being written checks afresh.
 */
export async function executeServiceBackground(): Promise<boolean> {
  if (runInFlight && Date.now() - runInFlight.startedAt < STALE_RUN_MS) return runInFlight.run;
  let recording: Promise<void> = Promise.resolve();
  const inFlight = {
    startedAt: Date.now(),
    run: checkLimits((started) => {
      recording = started;
    }).finally(() => {
      if (runInFlight === inFlight) runInFlight = null;
    }),
  };
  runInFlight = inFlight;
  const result = await inFlight.run;
  await recording;
  return result;
}

/** A session the backend has refused: the next sign-in plans the checks again. */
function sessionRefused(error: unknown): boolean {
  if (isAuthApiError(error)) return true;
  const cause = (error as { cause?: unknown } | null)?.cause;
  return [error, cause].some((e) => isBackendError(e) && e.kind === 'sessionEnded');
}

async function checkLimits(startRecording: (recording: Promise<void>) => void): Promise<boolean> {
  await setUpBackend();
  const session = await currentSession();
  if (!session) return false;

  const startedAt = Date.now();
  const userId = session.user.id;
  await initializeNotifications();
  let run: RunPlan;
  try {
    // A session about to end is refreshed before the first request, and the auth client retries
    // a failed refresh with waits: one plain request first says whether to try at all.
    const reachable = sessionNeedsRefresh(session, startedAt)
      ? await withinRequestBound(() => backendAnswers()).catch(() => false)
      : true;
    run = await readAndPlan(userId, startedAt, reachable);
  } catch (error) {
    // Nothing is known of the limits: no post, and no "nothing due" either.
    console.log('Limit check not done, a read failed:', error);
    // A refused session stays refused: the next sign-in plans the checks again.
    if (!sessionRefused(error)) {
      await scheduleOneOff(NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, {
        initialDelayMs: RETRY_AFTER_FAILED_READ_MS,
      });
    }
    return false;
  }
  const { records, store, timestamp, device, usageRead, today, checks, nextCheckAt, reachable } =
    run;

  // Everything is read before the first post: a failed read posts nothing.
  for (const app of checks) await carryOut(app, store, userId, timestamp);

  if (nextCheckAt === null) {
    await cancelOneOff(NEXT_CHECK_TASK_UNIQUE_NAME);
  } else {
    await scheduleOneOff(NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, {
      initialDelayMs: nextCheckAt - Date.now(),
    });
  }
  // The widget shows what this run read: no request, and no read when nothing is monitored.
  const usage = records.length === 0 ? {} : ((await usageRead.today())?.usage ?? null);
  await updateHomeWidget(homeWidgetFigures(records, usage, run.otherDevices, today));
  // Last, after the notifications and the next check's plan, and never failing the run: the
  // apps to pause from the same figures; the phone's zone if the backend has not had it from
  // here (so that it judges the history by the phone's day); then the history (which can wait
  // for the next run).
  startRecording(
    leavePausedAppsOf(run)
      .then(() => keepTimeZoneOf(run, userId))
      .then(() => recordRunUsage(records, usageRead, store, userId, today, device, reachable)),
  );
  return true;
}

/**
 * The apps to pause, from this run's figures. Never failing the run: when the pause switch
 * cannot be read (or the run found no backend), the apps left by the last check stay as they
 * were.
 */
async function leavePausedAppsOf({ records, figures, figuresAt, reachable }: RunPlan) {
  if (!reachable) return;
  try {
    const settings = await withinRequestBound(getPauseSettings);
    await leavePausedApps({ settings, records, figures, now: figuresAt });
  } catch (error) {
    console.log('Paused apps not updated:', error);
  }
}

/** The phone's zone, when it changed since this device last gave it; no request otherwise. */
async function keepTimeZoneOf({ store, reachable }: RunPlan, userId: string) {
  if (!reachable) return;
  await withinRequestBound(() => keepPhoneTimeZone(userId, store)).catch((error: unknown) =>
    console.log('Time zone not given:', error),
  );
}

interface RunPlan {
  records: MonitoredApp[];
  /** Package id -> today's figure over the devices counted; null without usage access. */
  figures: Record<string, number | undefined> | null;
  /** The moment of the figures. */
  figuresAt: number;
  store: PreferenceStore;
  /** What a post of this run writes as its moment. */
  timestamp: string;
  device: ThisDevice;
  usageRead: UsageRead;
  /** The local day planned before the read. */
  today: LocalDay;
  checks: AppCheck[];
  nextCheckAt: number | null;
  /** Package id -> the other devices' part of today, in ms (none with the sum off). */
  otherDevices: Readonly<Record<string, number>>;
  /** False once a request of this run found no backend: the rest of the run sends none. */
  reachable: boolean;
}

/**
 * The monitored apps: read from the backend (the copy refreshed), or from the device's copy when
 * it cannot be reached. Without a copy, the read's own failure.
 */
async function recordsOf(store: PreferenceStore, userId: string, reachable: boolean) {
  if (reachable) {
    const load = await monitoredAppsOrCopy(
      // With today's "15 minutos más": the check tells the limit again at the extended one.
      () => withinRequestBound(() => readMonitoredAppsWithExtensions(userId)),
      userId,
      store,
    );
    return { records: load.records, reachable: load.copySavedAt === null };
  }
  const copy = await readDeviceCopy(userId, store);
  if (copy === null) throw new BackendError('offline', 'The backend cannot be reached');
  console.log("The backend cannot be reached: the device's copy of the limits stands in.");
  return { records: copy.records, reachable: false };
}

/** Reads the records, the settings, the figures and the entries, and plans every app's check. */
async function readAndPlan(
  userId: string,
  startedAt: number,
  reachedBefore: boolean,
): Promise<RunPlan> {
  const store = await openPreferences();
  const loaded = await recordsOf(store, userId, reachedBefore);
  const records = loaded.records;
  let reachable = loaded.reachable;
  const timestamp = lastNotifiedTimestamp(new Date());
  const warningMinutes = await readLimitWarningMinutes(store);
  const device = await thisDevice(store, userId);
  // One read of the events for the whole run: today's, and on the first run of a day the
  // days before it not yet recorded whole. A run never asks for usage access: from the
  // background the settings screen cannot open.
  const today = localDayOf(Date.now());
  const usageRead = startUsageRead({
    requestAccess: false,
    pastDays: await pastDaysForRun(store, userId, today),
  });
  // What the user's other devices reported for today, every app in one request: as fresh as
  // their last report.
  const sumDevices = await readSumDevices(store);
  let otherRows: ReturnType<typeof copiedOtherDevices> = [];
  if (sumDevices && reachable) {
    try {
      otherRows = await withinRequestBound(() => getOtherDevicesUsage(device.id, today));
      await keepOtherDevices(userId, today, otherRows, store);
    } catch (error) {
      if (!forWantOfBackend(error)) throw error;
      reachable = false;
    }
  }
  if (sumDevices && !reachable) {
    otherRows = copiedOtherDevices(await readDeviceCopy(userId, store), today);
  }
  const otherDevices = sumDevices ? otherDevicesByPackage(records, otherRows) : {};
  const checks: AppCheck[] = [];
  const figures: Record<string, number | undefined> = {};
  let nextCheckAt: number | null = null;
  for (const record of records) {
    const check = await checkOne(
      record,
      usageRead,
      otherDevices,
      store,
      userId,
      warningMinutes,
      startedAt,
    );
    if (check.nextCheckAt !== null && (nextCheckAt === null || check.nextCheckAt < nextCheckAt)) {
      nextCheckAt = check.nextCheckAt;
    }
    checks.push(check.app);
    figures[check.app.packageId] = check.usedMs;
  }
  const read = await usageRead.today();
  return {
    records,
    figures: read === null ? null : figures,
    figuresAt: read?.end ?? Date.now(),
    store,
    timestamp,
    device,
    usageRead,
    today,
    checks,
    nextCheckAt,
    otherDevices,
    reachable,
  };
}

/** Reads one app's figure and entries and plans its part of the check. */
async function checkOne(
  record: MonitoredApp,
  usageRead: UsageRead,
  otherDevices: Readonly<Record<string, number>>,
  store: PreferenceStore,
  userId: string,
  warningMinutes: number,
  startedAt: number,
) {
  const packageId = record.apps?.package_id ?? '';
  const usedMs = usageFigure(await getTimeUsageForApp(packageId, usageRead));
  // The same read; without usage access nothing is known of what is in front.
  const inFront = (await usageRead.today())?.inFront;
  // Taken after the figure, so that no moment planned from it comes early.
  const now = new Date();
  const entries: Record<string, string | null> = {};
  for (const key of entryKeysToRead(userId, packageId)) entries[key] = await store.getString(key);
  const plan = planLimitCheck({
    userId,
    records: [record],
    figures: usedMs === undefined ? {} : { [packageId]: usedMs },
    otherDevices,
    entries,
    warningMinutes,
    inFront,
    now,
    startedAt,
  });
  const others = otherDevices[packageId];
  return {
    app: plan.apps[0],
    nextCheckAt: plan.nextCheckAt,
    // The figure the check went by, over the devices counted.
    usedMs:
      usedMs === undefined && others === undefined ? undefined : (usedMs ?? 0) + (others ?? 0),
  };
}

async function carryOut(
  app: AppCheck,
  store: PreferenceStore,
  userId: string,
  timestamp: string,
): Promise<void> {
  if (app.outcome === 'alreadyNotified') {
    console.log(SKIPPED_TODAY);
    return;
  }
  if (app.notification === null) {
    console.log(BELOW_LIMIT);
    return;
  }
  const { id, title, body, entryKey, limitSeconds } = app.notification;
  const today = calendarDateOf(timestamp);
  // Whether the entry as stored now (or, without one, the old shared entry) told this limit.
  const toldNow = async (key: string, legacyKey: string) => {
    const entry = (await store.getLatestString(key)) ?? (await store.getString(legacyKey));
    const told = limitToldToday(entry, today);
    return told !== null && told >= limitSeconds;
  };
  // A run in another context may have posted since the store was opened; a warning
  // must not take the place of a limit notification either.
  if (await toldNow(limitEntryKey(userId, app.packageId), legacyLimitEntryKey(app.packageId))) {
    console.log(SKIPPED_TODAY);
    return;
  }
  if (
    app.outcome === 'warning' &&
    (await toldNow(entryKey, legacyWarningEntryKey(app.packageId)))
  ) {
    console.log(BELOW_LIMIT);
    return;
  }
  // Only what was shown counts as notified: otherwise the next run tries again.
  if (await showNotification(id, title, body)) {
    await store.setString(entryKey, notifiedEntry(timestamp, limitSeconds));
  }
}

/** The scheduler's entry point: every task started in this context runs the check. */
export function callbackDispatcher(): void {
  executeTask(async () => executeServiceBackground());
}
