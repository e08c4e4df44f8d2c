// What one limit check posts and when the next one should come. Pure: the run reads the
// records, figures, entries and setting, and carries out the plan.
//
// Use grows no faster than the clock, so an app with R ms left cannot reach its limit
// before now + R: the next check is due at the earliest such moment (or warning point),
// and never sooner than MIN_CHECK_GAP_MS after this one.
//
// An app not in front can only start growing once it is opened, so for it a check at
// now + R + MIN_CHECK_GAP_MS still tells its limit within MIN_CHECK_GAP_MS of reaching it
// (opened at once, it reaches the limit at now + R at the earliest), with half as many
// checks while it waits near its limit.
import type { MonitoredApp } from '../types';
import { formatDurationFromMs, formatDurationFromSeconds } from './duration';
import { calendarDateOf, lastNotifiedTimestamp } from './lastNotifiedTimestamp';

export const MIN_CHECK_GAP_MS = 60_000;

export type CheckOutcome = 'alreadyNotified' | 'belowLimit' | 'limitReached' | 'warning';

export interface PlannedNotification {
  /** The system's id (Android) and tag (browser): one per app, so an app's posts replace each other. */
  id: string;
  title: string;
  body: string;
  /** Where the once-a-day entry goes once it is posted. */
  entryKey: string;
}

export interface AppCheck {
  packageId: string;
  outcome: CheckOutcome;
  notification: PlannedNotification | null;
}

export interface LimitCheckInput {
  records: readonly MonitoredApp[];
  /** Package id -> today's foreground time in ms, read at or before `now` (so no moment comes early). */
  figures: Readonly<Record<string, number | undefined>>;
  /** Last-notified store entries by key (see limitEntryKey and warningEntryKey). */
  entries: Readonly<Record<string, string | null | undefined>>;
  /** Minutes before the limit for the warning; 0 posts none. */
  warningMinutes: number;
  /** The packages in front at `now`; without it, any app may be. */
  inFront?: readonly string[];
  now: Date;
  /**
   * When this check began (epoch ms), if before `now`: the next one comes no sooner than
   * MIN_CHECK_GAP_MS after it. Reading the figures takes time, and it is not the moment
   * of the read that spaces the checks.
   */
  startedAt?: number;
}

export interface LimitCheckPlan {
  /** One per record, in record order. */
  apps: AppCheck[];
  /** When the next check is due (epoch ms), or null when nothing can come due today. */
  nextCheckAt: number | null;
}

/** The limit notification's entry: the package id itself. */
export function limitEntryKey(packageId: string): string {
  return packageId;
}

/** The warning's entry. A colon never appears in a package id, so the two cannot meet. */
export function warningEntryKey(packageId: string): string {
  return `warning:${packageId}`;
}

export function notificationIdFor(packageId: string): string {
  return packageId;
}

export function limitReachedBody(usedMs: number, limitSeconds: number): string {
  return (
    `haz alcanzado el tiempo maximo de uso, Tiempo usado: ${formatDurationFromMs(usedMs)}` +
    ` - Límite diario: ${formatDurationFromSeconds(limitSeconds)}`
  );
}

export function warningBody(usedMs: number, limitSeconds: number): string {
  const minutesLeft = Math.ceil((limitSeconds * 1000 - usedMs) / 60_000);
  const left =
    minutesLeft === 1
      ? 'Te queda 1 minuto de uso hoy'
      : `Te quedan ${minutesLeft} minutos de uso hoy`;
  return (
    `${left}, Tiempo usado: ${formatDurationFromMs(usedMs)}` +
    ` - Límite diario: ${formatDurationFromSeconds(limitSeconds)}`
  );
}

function startOfNextLocalDay(now: Date): number {
  const next = new Date(now.getTime());
  next.setHours(24, 0, 0, 0);
  return next.getTime();
}

export function planLimitCheck(input: LimitCheckInput): LimitCheckPlan {
  const { records, figures, entries, now } = input;
  const nowMs = now.getTime();
  const today = calendarDateOf(lastNotifiedTimestamp(now));
  const toldToday = (key: string) => {
    const entry = entries[key];
    return typeof entry === 'string' && calendarDateOf(entry) === today;
  };
  const warningMs = Math.max(0, input.warningMinutes) * 60_000;
  // Use starts again from zero at midnight: nothing can come due before then after it.
  const endOfDay = startOfNextLocalDay(now);
  let nextMoment = Infinity;
  const inFront = input.inFront === undefined ? null : new Set(input.inFront);

  const apps = records.map((record): AppCheck => {
    const packageId = record.apps?.package_id ?? '';
    const name = record.apps?.name ?? '';
    const usedMs = figures[packageId] ?? 0;
    const limitSeconds = record.daily_limit_seconds;
    const idle = inFront !== null && !inFront.has(packageId);
    // `growth` is how much use the moment takes: it comes no sooner than that from now.
    const dueAt = (growth: number) => {
      const moment = nowMs + growth + (idle ? MIN_CHECK_GAP_MS : 0);
      if (nowMs + growth < endOfDay && moment < nextMoment) nextMoment = moment;
    };

    if (toldToday(limitEntryKey(packageId))) {
      return { packageId, outcome: 'alreadyNotified', notification: null };
    }
    if (limitSeconds === null || !(limitSeconds > 0)) {
      return { packageId, outcome: 'belowLimit', notification: null };
    }
    // Whole seconds against the limit: equal counts as reached.
    const leftMs = limitSeconds * 1000 - usedMs;
    if (Math.floor(usedMs / 1000) >= limitSeconds) {
      const body = limitReachedBody(usedMs, limitSeconds);
      return {
        packageId,
        outcome: 'limitReached',
        notification: {
          id: notificationIdFor(packageId),
          title: name,
          body,
          entryKey: limitEntryKey(packageId),
        },
      };
    }
    // An app without a package has no figure that could grow.
    if (packageId !== '') dueAt(leftMs);

    const warningKey = warningEntryKey(packageId);
    if (warningMs > 0 && packageId !== '' && !toldToday(warningKey)) {
      if (leftMs <= warningMs) {
        return {
          packageId,
          outcome: 'warning',
          notification: {
            id: notificationIdFor(packageId),
            title: name,
            body: warningBody(usedMs, limitSeconds),
            entryKey: warningKey,
          },
        };
      }
      dueAt(leftMs - warningMs);
    }
    return { packageId, outcome: 'belowLimit', notification: null };
  });

  const startedAt = Math.min(input.startedAt ?? nowMs, nowMs);
  const nextCheckAt =
    nextMoment === Infinity ? null : Math.max(nextMoment, startedAt + MIN_CHECK_GAP_MS);
  return { apps, nextCheckAt };
}
