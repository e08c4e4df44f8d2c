// The apps to pause, as a check leaves them for the pause service (the accessibility service
// on the phone, the page in the browser), and the service's decision. Pure.
//
// A check knows each monitored app's figure and today's limit; what it cannot know is how
// long an app will be in front after it. The service does: from the check on, an app's use
// grows only while it is in front, and the service sees every change of the app in front. So
// the check leaves, per app, the time it had left, and the service pauses the app in front
// once its time in front since the check has used that up. The Kotlin service decides by the
// same rules (PauseDecision.kt); the text below is what passes between them.

/** One monitored app as the check left it. */
export interface PausedAppEntry {
  packageId: string;
  /** What was left of today's limit at the check, in ms; 0 when it was reached. */
  leftMs: number;
  /** Whether the pause screen offers "15 minutos más" for it. */
  offerExtension: boolean;
}

export interface PausedApps {
  /** The local day the check was for, as [dayStart, dayEnd) in ms since the epoch. */
  dayStart: number;
  dayEnd: number;
  /** The moment of the check's figures. */
  checkedAt: number;
  apps: PausedAppEntry[];
}

export interface PauseCheckApp {
  packageId: string;
  /** Today's figure, in ms (over the user's devices when the cards count them). */
  usedMs: number;
  /** Today's limit, "15 minutos más" included when it was given; 0 for none. */
  limitSeconds: number;
  offerExtension: boolean;
}

/** The apps a check leaves: those with a limit today, with what each had left. */
export function planPausedApps(input: {
  dayStart: number;
  dayEnd: number;
  checkedAt: number;
  apps: readonly PauseCheckApp[];
}): PausedApps {
  const apps: PausedAppEntry[] = [];
  for (const app of input.apps) {
    if (app.packageId === '' || /\s/.test(app.packageId) || !(app.limitSeconds > 0)) continue;
    // Whole seconds against the limit, as the check and the cards count: equal is reached.
    const reached = Math.floor(app.usedMs / 1000) >= app.limitSeconds;
    apps.push({
      packageId: app.packageId,
      leftMs: reached ? 0 : app.limitSeconds * 1000 - app.usedMs,
      offerExtension: app.offerExtension,
    });
  }
  return { dayStart: input.dayStart, dayEnd: input.dayEnd, checkedAt: input.checkedAt, apps };
}

const HEADER = 'valdrisa-paused 1';

/**
 * Lines of text, so the service reads them without a JSON library: the header; the day's start
 * and end and the check's moment; then one line per app: package, ms left, 1 or 0 for the offer.
 */
export function encodePausedApps(paused: PausedApps): string {
  const lines = [
    HEADER,
    `${Math.round(paused.dayStart)} ${Math.round(paused.dayEnd)} ${Math.round(paused.checkedAt)}`,
    ...paused.apps.map(
      (app) => `${app.packageId} ${Math.ceil(app.leftMs)} ${app.offerExtension ? 1 : 0}`,
    ),
  ];
  return lines.join('\n');
}

const WHOLE = /^-?\d+$/;

/** The text read back; null for anything not in that form (no pause rather than a wrong one). */
export function decodePausedApps(text: string | null | undefined): PausedApps | null {
  if (!text) return null;
  const [header, times, ...rest] = text.split('\n');
  if (header !== HEADER || times === undefined) return null;
  const moments = times.split(' ');
  if (moments.length !== 3 || !moments.every((part) => WHOLE.test(part))) return null;
  const [dayStart, dayEnd, checkedAt] = moments.map(Number);
  const apps: PausedAppEntry[] = [];
  for (const line of rest) {
    if (line === '') continue;
    const parts = line.split(' ');
    if (parts.length !== 3 || parts[0] === '' || !WHOLE.test(parts[1])) return null;
    if (parts[2] !== '0' && parts[2] !== '1') return null;
    apps.push({ packageId: parts[0], leftMs: Number(parts[1]), offerExtension: parts[2] === '1' });
  }
  return { dayStart, dayEnd, checkedAt, apps };
}

/** The app in front, and since when. */
export interface FrontApp {
  packageName: string;
  since: number;
}

export interface PauseDecision {
  packageId: string;
  offerExtension: boolean;
}

/**
 * Whether the app in front is paused now: only by a set of today's, never an app of
 * `neverPaused` (the app itself, the home screen, the settings, the dialer), and once its time
 * in front since the check has used up what it had left. `earlierInFrontMs`: the time it was in
 * front since the check before it came to the front this time (0 when not known).
 */
export function decidePause(
  paused: PausedApps | null,
  front: FrontApp | null,
  now: number,
  neverPaused: ReadonlySet<string>,
  earlierInFrontMs = 0,
): PauseDecision | null {
  if (paused === null || front === null) return null;
  if (now < paused.dayStart || now >= paused.dayEnd) return null;
  if (neverPaused.has(front.packageName)) return null;
  const entry = paused.apps.find((app) => app.packageId === front.packageName);
  if (!entry) return null;
  const inFrontSinceCheck =
    earlierInFrontMs + Math.max(0, now - Math.max(front.since, paused.checkedAt));
  if (entry.leftMs - inFrontSinceCheck > 0) return null;
  return { packageId: entry.packageId, offerExtension: entry.offerExtension };
}
