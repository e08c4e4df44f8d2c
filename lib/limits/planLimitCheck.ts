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
import { limitSecondsForDay } from './dayLimit';
import { formatDurationFromMs, formatDurationFromSeconds } from '../utils/duration';
import {
  calendarDateOf,
  lastNotifiedTimestamp,
  readNotifiedEntry,
} from '../utils/lastNotifiedTimestamp';

export const MIN_CHECK_GAP_MS = 60_000;

export type CheckOutcome = 'alreadyNotified' | 'belowLimit' | 'limitReached' | 'warning';

export interface PlannedNotification {
  /** The system's id (Android) and tag (browser): one per app, so an app's posts replace each other. */
  id: string;
  title: string;
  body: string;
  /** Where the once-a-day entry goes once it is posted. */
  entryKey: string;
  /** The limit it tells of, kept in the entry: a higher one reached later is told again. */
  limitSeconds: number;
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
  /**
   * Package id -> what the user's other devices last reported for today, in ms. Counted in the
   * figure, but as fixed: it grows only at their next report, so only this device's use moves
   * the moments planned here.
   */
  otherDevices?: Readonly<Record<string, number | undefined>>;
  /** The signed-in user: each user's entries are their own. */
  userId: string;
  /** Last-notified store entries by key (see entryKeysToRead). */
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

// Neither a package id nor a user id holds a colon, so no two of these keys can meet.

/** The limit notification's entry, one per user and app. */
export function limitEntryKey(userId: string, packageId: string): string {
  return `notified:${userId}:${packageId}`;
}

/** The warning's entry, one per user and app. */
export function warningEntryKey(userId: string, packageId: string): string {
  return `warning:${userId}:${packageId}`;
}

/**
 * The entries of the first form, the package id alone and "warning:" before it, which belong to
 * no user. One of today keeps the app from telling that day again; it never says its limit.
 */
export function legacyLimitEntryKey(packageId: string): string {
  return packageId;
}

export function legacyWarningEntryKey(packageId: string): string {
  return `warning:${packageId}`;
}

/** Every entry the check of one app reads. */
export function entryKeysToRead(userId: string, packageId: string): string[] {
  return [
    limitEntryKey(userId, packageId),
    warningEntryKey(userId, packageId),
    legacyLimitEntryKey(packageId),
    legacyWarningEntryKey(packageId),
  ];
}

/**
 * The limit an entry told today, or null when it told nothing today. An entry of the first
 * form told no limit that can be known: it stands for every limit, as it did then.
 */
export function limitToldToday(entry: string | null | undefined, today: string): number | null {
  const read = readNotifiedEntry(entry);
  if (read === null || read.date !== today) return null;
  return read.limitSeconds ?? Infinity;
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
  const { records, figures, entries, now, userId } = input;
  const nowMs = now.getTime();
  const today = calendarDateOf(lastNotifiedTimestamp(now));
  // Told today at this limit or a higher one. The user's own entry counts; the old shared one
  // only when the user has none.
  const toldToday = (key: string, legacyKey: string, limitSeconds: number) => {
    const entry = entries[key] ?? entries[legacyKey];
    const told = limitToldToday(entry, today);
    return told !== null && told >= limitSeconds;
  };
  const warningMs = Math.max(0, input.warningMinutes) * 60_000;
  // Use starts again from zero at midnight: nothing can come due before then after it.
  const endOfDay = startOfNextLocalDay(now);
  let nextMoment = Infinity;
  const inFront = input.inFront === undefined ? null : new Set(input.inFront);

  const apps = records.map((record): AppCheck => {
    const packageId = record.apps?.package_id ?? '';
    const name = record.apps?.name ?? '';
    const usedMs = (figures[packageId] ?? 0) + (input.otherDevices?.[packageId] ?? 0);
    // Today's own limit when its weekday has one.
    const limitSeconds = limitSecondsForDay(record, now);
    const idle = inFront !== null && !inFront.has(packageId);
    // `growth` is how much use the moment takes: it comes no sooner than that from now.
    const dueAt = (growth: number) => {
      const moment = nowMs + growth + (idle ? MIN_CHECK_GAP_MS : 0);
      if (nowMs + growth < endOfDay && moment < nextMoment) nextMoment = moment;
    };

    if (!(limitSeconds > 0)) {
      const told = limitToldToday(
        entries[limitEntryKey(userId, packageId)] ?? entries[legacyLimitEntryKey(packageId)],
        today,
      );
      return {
        packageId,
        outcome: told === null ? 'belowLimit' : 'alreadyNotified',
        notification: null,
      };
    }
    if (toldToday(limitEntryKey(userId, packageId), legacyLimitEntryKey(packageId), limitSeconds)) {
      return { packageId, outcome: 'alreadyNotified', notification: null };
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
          entryKey: limitEntryKey(userId, packageId),
          limitSeconds,
        },
      };
    }
    // An app without a package has no figure that could grow.
    if (packageId !== '') dueAt(leftMs);

    const warningKey = warningEntryKey(userId, packageId);
    const warned = toldToday(warningKey, legacyWarningEntryKey(packageId), limitSeconds);
    if (warningMs > 0 && packageId !== '' && !warned) {
      if (leftMs <= warningMs) {
        return {
          packageId,
          outcome: 'warning',
          notification: {
            id: notificationIdFor(packageId),
            title: name,
            body: warningBody(usedMs, limitSeconds),
            entryKey: warningKey,
            limitSeconds,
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
