// The simulated device: the browser's stand-in for the phone's usage statistics.
// Its state lives in localStorage so that a person trying the demo, and the
// end-to-end tests, can drive it. Nothing here touches `window` at import time.
import {
  UsageEventType,
  PAUSED_APPS_CHANGED_EVENT,
  type AppInFront,
  type InstalledApp,
  type UsageEvent,
  type UsageStatsModuleInterface,
} from './UsageStats.types';

/** "granted"; absent or "denied" means no access. */
export const USAGE_ACCESS_KEY = 'valdrisa.device.usageAccess';
/** JSON object: package id -> milliseconds of foreground time today. */
export const USAGE_KEY = 'valdrisa.device.usage';
/** JSON {"package": id, "since": epoch ms}: that app has been in front since then. */
export const FOREGROUND_KEY = 'valdrisa.device.foreground';
/**
 * JSON object: local day "YYYY-MM-DD" -> {package id: ms}, the figures of each earlier day. Every
 * query writes today's figures under today's day, so the last ones seen on a day stay that day's
 * once it is over; days older than HISTORY_DAYS are dropped, as a phone prunes its events.
 */
export const HISTORY_KEY = 'valdrisa.device.history';
export const HISTORY_DAYS = 10;

/** The paused apps the app keeps for the pause service (the browser's stand-in keeps them here). */
export const PAUSED_KEY = 'valdrisa.device.paused';

/** JSON array of {"package": id, "label": name, "icon"?: data URL}: the launcher's apps. */
export const INSTALLED_KEY = 'valdrisa.device.installed';

/** The app itself, which a phone's list of launcher apps leaves out. */
const OWN_PACKAGE = 'app.valdrisa';

/** Without a list of its own the device has the catalogue's apps and a few it lacks. */
export const DEFAULT_INSTALLED: readonly InstalledApp[] = [
  ['com.instagram.android', 'Instagram'],
  ['com.facebook.katana', 'Facebook'],
  ['com.zhiliaoapp.musically', 'TikTok'],
  ['com.twitter.android', 'X'],
  ['com.snapchat.android', 'Snapchat'],
  ['com.pinterest', 'Pinterest'],
  ['com.linkedin.android', 'LinkedIn'],
  ['com.reddit.frontpage', 'Reddit'],
  ['com.whatsapp', 'WhatsApp'],
  ['org.telegram.messenger', 'Telegram'],
  ['com.facebook.orca', 'Messenger'],
  ['com.discord', 'Discord'],
  ['com.google.android.gm', 'Gmail'],
  ['com.google.android.youtube', 'YouTube'],
  ['com.netflix.mediaclient', 'Netflix'],
  ['tv.twitch.android.app', 'Twitch'],
  ['com.amazon.avod.thirdpartyclient', 'Prime Video'],
  ['com.disney.disneyplus', 'Disney+'],
  ['com.spotify.music', 'Spotify'],
  ['com.king.candycrushsaga', 'Candy Crush Saga'],
  ['com.supercell.clashroyale', 'Clash Royale'],
  ['com.android.chrome', 'Chrome'],
  ['com.google.android.apps.maps', 'Google Maps'],
  ['com.amazon.mShop.android.shopping', 'Amazon'],
  ['com.duolingo', 'Duolingo'],
  ['com.nianticlabs.pokemongo', 'Pokémon GO'],
  ['com.tinder', 'Tinder'],
  ['org.wikipedia', 'Wikipedia'],
  ['com.ubercab.eats', 'Uber Eats'],
  ['com.mojang.minecraftpe', 'Minecraft'],
].map(([packageId, label]) => ({ packageId, label, icon: null }));

export const USAGE_ACCESS_PROMPT =
  'Valdrisa necesita acceso a los datos de uso de este dispositivo para medir el tiempo que ' +
  'pasas en cada aplicación. ¿Conceder el acceso?';

/** Without figures of its own, each app takes this share of the time elapsed since midnight. */
export const DEMO_PROFILE: Readonly<Record<string, number>> = {
  'com.instagram.android': 0.06,
  'com.google.android.youtube': 0.08,
  'com.whatsapp': 0.05,
  'com.zhiliaoapp.musically': 0.07,
  'com.facebook.katana': 0.03,
  'com.twitter.android': 0.02,
  'com.snapchat.android': 0.015,
  'org.telegram.messenger': 0.01,
  'com.spotify.music': 0.04,
  'com.netflix.mediaclient': 0.025,
};

// Figures are laid out as sessions of at most SESSION_MS with up to GAP_MS between them.
const SESSION_MS = 10 * 60_000;
const GAP_MS = 5 * 60_000;
const ACTIVITY = 'MainActivity';

function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

function startOfLocalDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function localDayOf(ms: number): string {
  const at = new Date(ms);
  const pad = (value: number) => value.toString().padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" day, or null for anything else. */
function startOfDay(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const start = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDayOf(start.getTime()) === day ? start.getTime() : null;
}

function parseFigures(value: unknown, source: string): Record<string, number> {
  const figures: Record<string, number> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.warn(`${source} is not a JSON object; the simulated device has no usage figures`);
    return figures;
  }
  for (const [packageName, ms] of Object.entries(value)) {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      console.warn(`${source}: ignoring ${packageName}, whose figure is not a number of ms`);
      continue;
    }
    figures[packageName] = Math.floor(ms);
  }
  return figures;
}

/** The earlier days' figures by day (today's too, as last written); {} when absent or unreadable. */
export function storedHistory(): Record<string, Record<string, number>> {
  const raw = storage()?.getItem(HISTORY_KEY) ?? null;
  if (raw === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    console.warn(`${HISTORY_KEY} is not valid JSON; the simulated device has no earlier days`);
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    console.warn(`${HISTORY_KEY} is not a JSON object; the simulated device has no earlier days`);
    return {};
  }
  const history: Record<string, Record<string, number>> = {};
  for (const [day, figures] of Object.entries(parsed)) {
    if (startOfDay(day) === null) {
      console.warn(`${HISTORY_KEY}: ignoring ${day}, which is not a day (YYYY-MM-DD)`);
      continue;
    }
    history[day] = parseFigures(figures, `${HISTORY_KEY} ${day}`);
  }
  return history;
}

/**
 * The oldest earlier day kept at `now`: HISTORY_DAYS calendar days back, counted on the
 * calendar, so that a day of 25 hours among them does not drop one more.
 */
export function oldestKeptDay(now: number): string {
  const at = new Date(now);
  const back = new Date(at.getFullYear(), at.getMonth(), at.getDate() - HISTORY_DAYS, 12);
  return localDayOf(back.getTime());
}

/** Keeps today's figures as today's entry, and drops the days a phone would have pruned. */
function keepToday(now: number, figures: Record<string, number>): void {
  const store = storage();
  if (store === null) return;
  const history = storedHistory();
  const today = localDayOf(now);
  const oldest = oldestKeptDay(now);
  const kept: Record<string, Record<string, number>> = {};
  for (const [day, dayFigures] of Object.entries(history)) {
    if (day < today && day >= oldest) kept[day] = dayFigures;
  }
  kept[today] = figures;
  store.setItem(HISTORY_KEY, JSON.stringify(kept));
}

/** Today's figures at `now`: the stored ones, or the demo profile when none are stored. */
export function figuresAt(now: number): Record<string, number> {
  const elapsed = now - startOfLocalDay(now);
  const raw = storage()?.getItem(USAGE_KEY) ?? null;
  if (raw === null) {
    const demo: Record<string, number> = {};
    for (const [packageName, share] of Object.entries(DEMO_PROFILE)) {
      demo[packageName] = Math.floor(share * elapsed);
    }
    return demo;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    console.warn(`${USAGE_KEY} is not valid JSON; the simulated device has no usage figures`);
    return {};
  }
  return parseFigures(parsed, USAGE_KEY);
}

interface InFront {
  packageName: string;
  since: number;
}

/** The app in front, or null (absent, or not in the expected form: then with a warning). */
export function appInFront(): InFront | null {
  const raw = storage()?.getItem(FOREGROUND_KEY) ?? null;
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    console.warn(`${FOREGROUND_KEY} is not valid JSON; no app is in front`);
    return null;
  }
  const { package: packageName, since } = (parsed ?? {}) as Record<string, unknown>;
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    typeof packageName !== 'string' ||
    packageName === '' ||
    typeof since !== 'number' ||
    !Number.isFinite(since)
  ) {
    console.warn(
      `${FOREGROUND_KEY} should be {"package": "<package id>", "since": <epoch ms>}; no app is in front`,
    );
    return null;
  }
  return { packageName, since };
}

/** One stored entry as an app, or null when it is not in the expected form. */
function installedEntry(entry: unknown): InstalledApp | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const { package: packageId, label, icon } = entry as Record<string, unknown>;
  if (typeof packageId !== 'string' || packageId === '' || typeof label !== 'string') return null;
  if (
    icon !== undefined &&
    icon !== null &&
    !(typeof icon === 'string' && icon.startsWith('data:image/'))
  ) {
    return null;
  }
  return { packageId, label, icon: typeof icon === 'string' ? icon : null };
}

/** The launcher's apps: the stored list, or the default one when none is stored or it is malformed. */
export function installedApps(): InstalledApp[] {
  const raw = storage()?.getItem(INSTALLED_KEY) ?? null;
  if (raw === null) return DEFAULT_INSTALLED.map((app) => ({ ...app }));
  const malformed = (why: string) => {
    console.warn(`${INSTALLED_KEY} ${why}; the simulated device lists its default apps`);
    return DEFAULT_INSTALLED.map((app) => ({ ...app }));
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return malformed('is not valid JSON');
  }
  if (!Array.isArray(parsed)) return malformed('is not a JSON array');
  const apps: InstalledApp[] = [];
  const seen = new Set<string>();
  for (const entry of parsed) {
    const app = installedEntry(entry);
    if (app === null) {
      return malformed(
        'should hold {"package": "<package id>", "label": "<name>", "icon"?: "data:image/..."} entries',
      );
    }
    // As on a phone: one entry per package, and never the app itself.
    if (app.packageId === OWN_PACKAGE || seen.has(app.packageId)) continue;
    seen.add(app.packageId);
    apps.push(app);
  }
  return apps;
}

/** Resume/pause pairs in time order that add up to `ms`, the last ending at `now`, none before `midnight`. */
function sessionsFor(packageName: string, ms: number, midnight: number, now: number): UsageEvent[] {
  const count = Math.ceil(ms / SESSION_MS);
  const gap = count > 1 ? Math.min(GAP_MS, Math.floor((now - midnight - ms) / (count - 1))) : 0;
  const events: UsageEvent[] = [];
  // The first session takes the remainder, so that the last one ends exactly at `now`.
  let resumedAt = now - ms - gap * (count - 1);
  for (let session = 0; session < count; session += 1) {
    const length = session === 0 ? ms - SESSION_MS * (count - 1) : SESSION_MS;
    const event = { packageName, className: ACTIVITY };
    events.push(
      { ...event, eventType: UsageEventType.ACTIVITY_RESUMED, timeStamp: resumedAt },
      { ...event, eventType: UsageEventType.ACTIVITY_PAUSED, timeStamp: resumedAt + length },
    );
    resumedAt += length + gap;
  }
  return events;
}

async function hasUsagePermission(): Promise<boolean> {
  return storage()?.getItem(USAGE_ACCESS_KEY) === 'granted';
}

async function requestUsagePermission(): Promise<void> {
  const ask = typeof window === 'undefined' ? undefined : window.confirm;
  const granted = typeof ask === 'function' && ask.call(window, USAGE_ACCESS_PROMPT);
  storage()?.setItem(USAGE_ACCESS_KEY, granted ? 'granted' : 'denied');
}

async function queryEvents(beginMs: number, endMs: number): Promise<UsageEvent[]> {
  // Like the phone, the device tells nothing without usage access.
  if (!(await hasUsagePermission())) return [];
  // The figures are today's up to now; a query ending earlier sees today up to its end. A
  // range that ends before today's midnight holds none of today's time: as on a phone, an
  // earlier part of a read sees only what happened in it (the app in front's resume).
  const clock = Date.now();
  const midnight = startOfLocalDay(clock);
  const now = Math.min(endMs, clock);
  const front = appInFront();
  // Not in front yet when `since` is still to come.
  const inFront = front !== null && front.since <= now ? front : null;
  const current = figuresAt(clock);
  // Kept as they are stored: the app in front's time since `since` comes from its resume.
  keepToday(clock, current);
  const figures = now === clock ? { ...current } : figuresAt(now);
  if (inFront) figures[inFront.packageName] ??= 0;
  const events: UsageEvent[] = [];
  const today = localDayOf(clock);
  for (const [day, dayFigures] of Object.entries(storedHistory())) {
    const dayStart = startOfDay(day);
    if (day >= today || dayStart === null) continue;
    const dayEnd = startOfLocalDay(dayStart + 36 * 3_600_000);
    if (dayEnd <= beginMs || dayStart >= endMs) continue;
    // The day's last session ends just before its midnight, so none runs into the next day.
    for (const [packageName, figure] of Object.entries(dayFigures)) {
      const ms = Math.min(figure, dayEnd - 1 - dayStart);
      if (ms > 0) events.push(...sessionsFor(packageName, ms, dayStart, dayEnd - 1));
    }
  }
  for (const [packageName, figure] of Object.entries(figures)) {
    // The app in front has its stored time before it came to the front (today's part of it).
    const frontSince =
      packageName === inFront?.packageName ? Math.max(inFront.since, midnight) : null;
    const until = frontSince ?? now;
    if (endMs > midnight) {
      if (figure > until - midnight) {
        console.warn(`${USAGE_KEY}: ${packageName} has more time than today has had so far`);
      }
      const ms = Math.min(figure, until - midnight);
      if (ms > 0) events.push(...sessionsFor(packageName, ms, midnight, until));
    }
    if (inFront && frontSince !== null) {
      // As on a phone: a resume and no pause, seen only by a range that holds `since`.
      events.push({
        packageName,
        className: ACTIVITY,
        eventType: UsageEventType.ACTIVITY_RESUMED,
        timeStamp: inFront.since,
      });
    }
  }
  return events
    .filter((event) => event.timeStamp >= beginMs && event.timeStamp < endMs)
    .sort((a, b) => a.timeStamp - b.timeStamp);
}

async function getInstalledApps(): Promise<InstalledApp[]> {
  return installedApps();
}

// The pause service: in the browser there is nothing to switch on, and the page itself stands
// in for the service (it reads the paused apps and the app in front).
async function isPauseServiceEnabled(): Promise<boolean> {
  return true;
}

async function openPauseServiceSettings(): Promise<void> {}

async function setPausedApps(text: string | null): Promise<void> {
  if (text === null) storage()?.removeItem(PAUSED_KEY);
  else storage()?.setItem(PAUSED_KEY, text);
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') {
    window.dispatchEvent(new Event(PAUSED_APPS_CHANGED_EVENT));
  }
}

async function getPausedApps(): Promise<string | null> {
  return storage()?.getItem(PAUSED_KEY) ?? null;
}

async function getAppInFront(): Promise<AppInFront | null> {
  const front = appInFront();
  // Not in front yet when `since` is still to come.
  return front !== null && front.since <= Date.now()
    ? { packageName: front.packageName, since: front.since }
    : null;
}

/**
 * To the home screen: the app in front goes to the back, keeping the time it had today (as a
 * phone does), so its figure does not drop. Back to the paused app: it is still in front.
 */
async function leavePause(toHome: boolean): Promise<void> {
  const store = storage();
  const front = appInFront();
  if (!toHome || store === null || front === null) return;
  const now = Date.now();
  const figures = figuresAt(now);
  const inFrontToday = Math.max(0, now - Math.max(front.since, startOfLocalDay(now)));
  figures[front.packageName] = (figures[front.packageName] ?? 0) + inFrontToday;
  store.setItem(USAGE_KEY, JSON.stringify(figures));
  store.removeItem(FOREGROUND_KEY);
}

/** The simulated device is always there. */
export const unavailableReason: string | null = null;

const UsageStatsModule: UsageStatsModuleInterface = {
  hasUsagePermission,
  requestUsagePermission,
  queryEvents,
  getInstalledApps,
  isPauseServiceEnabled,
  openPauseServiceSettings,
  setPausedApps,
  getPausedApps,
  getAppInFront,
  leavePause,
};

export default UsageStatsModule;
