// The background limit check: one run per scheduler task, in an execution context of
// its own. Failures are not caught: the scheduler gets a failed run, and the
// notifications already posted (and their entries) stay.
import { formatDurationFromMs, formatDurationFromSeconds } from '../utils/duration';
import { getMyAppsMonitored } from '../utils/getMyAppsMonitored';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { calendarDateOf, lastNotifiedTimestamp } from '../utils/lastNotifiedTimestamp';
import { usageFigure } from '../utils/usageFigure';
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

/** One check of every monitored app against its limit; false when nobody is signed in. */
export async function executeServiceBackground(): Promise<boolean> {
  await setUpBackend();
  if (!(await currentSession())) return false;

  await initializeNotifications();
  const records = await getMyAppsMonitored();
  const store = await openPreferences();
  const timestamp = lastNotifiedTimestamp(new Date());

  for (const record of records) {
    const packageId = record.apps?.package_id ?? '';
    const usage = await getTimeUsageForApp(packageId);
    const usedMs = usageFigure(usage) ?? 0;

    const lastNotified = await store.getString(packageId);
    if (lastNotified !== null && calendarDateOf(lastNotified) === calendarDateOf(timestamp)) {
      console.log('Ya se notificó hoy para esta app');
      continue;
    }

    const limitSeconds = record.daily_limit_seconds;
    if (limitSeconds === null || Math.floor(usedMs / 1000) < limitSeconds) {
      console.log('⏳ No se alcanzó el límite de uso');
      continue;
    }

    await showNotification(record.apps?.name ?? '', limitReachedBody(usedMs, limitSeconds));
    await store.setString(packageId, timestamp);
  }
  return true;
}

/** The scheduler's entry point: every task started in this context runs the check. */
export function callbackDispatcher(): void {
  executeTask(async () => executeServiceBackground());
}
