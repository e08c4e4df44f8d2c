// The background limit check: one run per scheduler task, in an execution context of
// its own. Failures are not caught: the scheduler gets a failed run, and the
// notifications already posted (and their entries) stay.
import { formatDurationFromMs, formatDurationFromSeconds } from '../utils/duration';
import { getMyAppsMonitored } from '../utils/getMyAppsMonitored';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { calendarDateOf, lastNotifiedTimestamp } from '../utils/lastNotifiedTimestamp';
import { usageFigure } from '../utils/usageFigure';
import { startUsageRead } from '../utils/usageRead';
import { currentSession, setUpBackend } from './backend';
import { initializeNotifications, showNotification } from './notifications';
import { openPreferences } from './preferences';
import { executeTask } from './scheduler';

function limitReachedBody(usedMs: number, limitSeconds: number): string {
  return (
    `haz alcanzado el tiempo maximo de uso, Tiempo usado: ${formatDurationFromMs(usedMs)}` +
    ` - Límite diario: ${formatDurationFromSeconds(limitSeconds)}`
  );
}

const SKIPPED_TODAY = 'Ya se notificó hoy para esta app';

// The run under way in this context, if any: a second one started meanwhile (the one-off
// and the periodic task can meet) shares its outcome instead of posting again.
let runInFlight: Promise<boolean> | null = null;

/** One check of every monitored app against its limit; false when nobody is signed in. */
export function executeServiceBackground(): Promise<boolean> {
  runInFlight ??= checkLimits().finally(() => {
    runInFlight = null;
  });
  return runInFlight;
}

async function checkLimits(): Promise<boolean> {
  await setUpBackend();
  if (!(await currentSession())) return false;

  await initializeNotifications();
  const records = await getMyAppsMonitored();
  const store = await openPreferences();
  const timestamp = lastNotifiedTimestamp(new Date());
  const notifiedToday = (entry: string | null) =>
    entry !== null && calendarDateOf(entry) === calendarDateOf(timestamp);
  // One read of the day's events for the whole run. A run never asks for usage access:
  // from the background the settings screen cannot open.
  const usageRead = startUsageRead({ requestAccess: false });

  for (const record of records) {
    const packageId = record.apps?.package_id ?? '';
    const usage = await getTimeUsageForApp(packageId, usageRead);
    const usedMs = usageFigure(usage) ?? 0;

    if (notifiedToday(await store.getString(packageId))) {
      console.log(SKIPPED_TODAY);
      continue;
    }

    const limitSeconds = record.daily_limit_seconds;
    if (limitSeconds === null || Math.floor(usedMs / 1000) < limitSeconds) {
      console.log('⏳ No se alcanzó el límite de uso');
      continue;
    }

    // A run in another context may have posted for this app since the store was opened.
    if (notifiedToday(await store.getLatestString(packageId))) {
      console.log(SKIPPED_TODAY);
      continue;
    }
    const posted = await showNotification(
      record.apps?.name ?? '',
      limitReachedBody(usedMs, limitSeconds),
    );
    // Only what was shown counts as notified: otherwise the next run tries again.
    if (posted) await store.setString(packageId, timestamp);
  }
  return true;
}

/** The scheduler's entry point: every task started in this context runs the check. */
export function callbackDispatcher(): void {
  executeTask(async () => executeServiceBackground());
}
