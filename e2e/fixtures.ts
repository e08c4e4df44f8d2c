/**
 * End-to-end fixtures and helpers: the web export in Chromium, against the local backend
 * (fresh and in memory for the run) and the simulated device.
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('...', async ({ page }) => {
 *     await setDevice(page, { usageAccess: 'granted', usage: { 'com.whatsapp': 90 * 60_000 } });
 *     const user = await signUpUser('home');
 *     await storeSession(page, user.session);
 *     await installClock(page);
 *     await page.goto('/');            // relative to the served app
 *     await pastSplash(page, page.getByText('panel'));
 *     await resumeClock(page);         // time flows again
 *     await screenshot(page, 'home');
 *   });
 *
 * Every helper that shapes the page's start (setDevice, storeSession, captureNotifications,
 * installClock, answerConfirm) must run before page.goto. Device and session state are
 * applied once per tab, so a reload keeps what the app changed since.
 *
 * - setDevice(page, { usageAccess?, usage? }): the simulated device's usage access
 *   ('granted' | 'denied') and today's usage (package id -> ms; leave it out for the demo
 *   profile).
 * - signUpUser(label?): a new account on the backend with a unique e-mail, signed in;
 *   gives { email, password, user, session, client } (client: supabase-js as that user).
 * - storeSession(page, session): the app starts signed in as that session's user.
 * - signedInUser(page, { label?, monitor?, device? }): the set-up most tests start from: a new
 *   account, the apps of `monitor` monitored for it (package ids, or { packageId, limitSeconds }),
 *   the simulated device in `device`'s state, and the page signed in as that account; gives
 *   { user, apps } (apps: [{ id, name }] in the order of `monitor`).
 * - SESSION_STORAGE_KEY: where the app's client keeps its session in localStorage.
 * - installClock(page, time?): Playwright's clock, paused at `time` (default now): no timer
 *   and no animation frame runs until fastForward(page, ms), which runs all those due in
 *   the next ms and pauses again; resumeClock(page) lets time flow on (needed for what
 *   waits on frames, such as the session gate, after a fast-forward). runTo(page, moment)
 *   fast-forwards to an instant; advanceUntil(page, done, { stepMs?, limitMs? }) moves the
 *   clock a step at a time until `done` holds (never a fixed step for what the page starts
 *   on its own: a busy machine starts it late); pastSplash(page, next) moves past the splash
 *   until `next` shows.
 * - captureNotifications(page, { permission?, answer? }): the browser's Notification replaced
 *   by a recorder, permission 'granted' unless told (headless Chromium reports 'denied' whatever
 *   it grants); while 'default', requestPermission gives `answer`; only a granted permission
 *   records. notificationsShown(page) gives [{ title, body, tag }] in order.
 * - answerConfirm(page, accept): answers every window.confirm (the stand-in for the
 *   phone's usage-access settings) with accept.
 * - screenshot(page, name): a full-page PNG named name.png in the test's output folder.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';

import type { Database } from '../lib/platform/database.types';
import { WebSocket } from 'ws';

import { signUpAndSignIn } from '../lib/testing/signUpAndSignIn';
import { e2eSettings } from './environment';

export { expect };

/** The app's backend runs on 127.0.0.1: supabase-js names its key after the host's first label. */
export const SESSION_STORAGE_KEY = 'sb-127-auth-token';
const DEVICE_ACCESS_KEY = 'valdrisa.device.usageAccess';
const DEVICE_USAGE_KEY = 'valdrisa.device.usage';
const DEVICE_INSTALLED_KEY = 'valdrisa.device.installed';

export const test = base.extend({
  // The app's address is known only once the global set-up has served it.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from it
  baseURL: async ({}, use) => {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- Playwright's fixture callback, not React's use
    await use(e2eSettings().appUrl);
  },
});

export interface DeviceState {
  usageAccess?: 'granted' | 'denied';
  /** Package id -> milliseconds of foreground time today. */
  usage?: Record<string, number>;
  /** The phone's launcher apps; [] for a phone with none (the catalogue screen then lists the catalogue alone). */
  installed?: { package: string; label: string; icon?: string }[];
}

export async function setDevice(page: Page, state: DeviceState): Promise<void> {
  await page.addInitScript(
    ({ state, accessKey, usageKey, installedKey }) => {
      // Once per tab: a reload keeps what the app changed since (a granted access).
      if (sessionStorage.getItem('valdrisa.e2e.device') !== null) return;
      sessionStorage.setItem('valdrisa.e2e.device', '1');
      if (state.usageAccess) localStorage.setItem(accessKey, state.usageAccess);
      if (state.usage) localStorage.setItem(usageKey, JSON.stringify(state.usage));
      if (state.installed) localStorage.setItem(installedKey, JSON.stringify(state.installed));
    },
    {
      state,
      accessKey: DEVICE_ACCESS_KEY,
      usageKey: DEVICE_USAGE_KEY,
      installedKey: DEVICE_INSTALLED_KEY,
    },
  );
}

export interface E2EUser {
  email: string;
  password: string;
  user: User;
  session: Session;
  client: SupabaseClient<Database>;
}

// Node 20 has no WebSocket of its own; realtime is not used, but the client wants one.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let users = 0;

export async function signUpUser(label = 'user'): Promise<E2EUser> {
  users += 1;
  const email = `${label}-${process.pid}-${Date.now().toString(36)}-${users}@valdrisa.test`;
  const password = `pw-${Math.random().toString(36).slice(2)}-A1`;
  const { backendUrl, anonKey } = e2eSettings();
  const client = createClient<Database>(backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { user, session } = await signUpAndSignIn(client, email, password);
  return { email, password, user, session, client };
}

/** Monitors the catalogue app `packageId` for `user`, notifications on; its record's id and the app's name. */
export async function monitorApp(
  user: E2EUser,
  packageId: string,
  limitSeconds = 3600,
): Promise<{ id: string; name: string }> {
  const { data: app, error: appError } = await user.client
    .from('apps')
    .select('id, name')
    .eq('package_id', packageId)
    .single();
  if (appError) throw appError;
  const { data, error } = await user.client
    .from('monitored_apps')
    .insert({
      user_id: user.user.id,
      app_id: app.id,
      daily_limit_seconds: limitSeconds,
      is_active: true,
      notify_exceedance: true,
    })
    .select('id')
    .single();
  if (error) throw error;
  return { id: data.id, name: app.name };
}

/** An app to monitor: its package id, with the default limit of an hour, or its own limit. */
export type MonitorChoice = string | { packageId: string; limitSeconds: number };

/**
 * The start most tests share: a new account, its monitored apps, the simulated device and the
 * page signed in as the account. Before page.goto, as the helpers it stands for.
 */
export async function signedInUser(
  page: Page,
  {
    label = 'user',
    monitor = [],
    device,
  }: {
    label?: string;
    monitor?: MonitorChoice[];
    device?: DeviceState;
  } = {},
): Promise<{ user: E2EUser; apps: { id: string; name: string }[] }> {
  const user = await signUpUser(label);
  const apps = [];
  for (const choice of monitor) {
    apps.push(
      typeof choice === 'string'
        ? await monitorApp(user, choice)
        : await monitorApp(user, choice.packageId, choice.limitSeconds),
    );
  }
  if (device) await setDevice(page, device);
  await storeSession(page, user.session);
  return { user, apps };
}

/**
 * Gives the page's browser profile a device of `user`'s account, as an earlier visit would have
 * left it (its id in the preference store, its row in the backend); the device's id.
 */
export async function storeDevice(page: Page, user: E2EUser): Promise<string> {
  const id = crypto.randomUUID();
  const { error } = await user.client.from('devices').insert({ id, name: 'Navegador' });
  if (error) throw error;
  await page.addInitScript(
    ({ userId, deviceId }) => {
      localStorage.setItem(`device_id:${userId}`, deviceId);
      localStorage.setItem(`device_registered:${userId}`, deviceId);
    },
    { userId: user.user.id, deviceId: id },
  );
  return id;
}

export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      // Once per tab: a sign-out in the app survives a reload.
      if (sessionStorage.getItem('valdrisa.e2e.session') !== null) return;
      sessionStorage.setItem('valdrisa.e2e.session', '1');
      localStorage.setItem(key, value);
    },
    { key: SESSION_STORAGE_KEY, value: JSON.stringify(session) },
  );
}

export async function installClock(page: Page, time: Date | number = Date.now()): Promise<void> {
  const at = new Date(time).getTime();
  // Installed a little earlier, since time flows until the pause.
  await page.clock.install({ time: at - 1000 });
  await page.clock.pauseAt(at);
}

/** Runs every timer and frame due in the next `ms`, then stays paused. */
export async function fastForward(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Lets time flow again (timers and animation frames run as usual). */
export async function resumeClock(page: Page): Promise<void> {
  await page.clock.resume();
}

/** Runs the paused clock on to `moment` (epoch ms), whatever time the waits before it took. */
export async function runTo(page: Page, moment: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  if (moment > now) await fastForward(page, moment - now);
}

/**
 * Waits until `done` holds, letting the paused clock go on `stepMs` at a time: what the page
 * does after a timer or a frame (the session gate, a closing animation, a run's lock) starts
 * only once the clock has moved again, and on a busy machine the page may set that timer later
 * than a fixed step assumed. With `limitMs` the clock moves that much at most, so `done` must
 * hold by then by the page's clock; real time is only the poll's own limit.
 */
export async function advanceUntil(
  page: Page,
  done: () => Promise<boolean> | boolean,
  {
    stepMs = 100,
    limitMs = Infinity,
    message,
  }: { stepMs?: number; limitMs?: number; message?: string } = {},
): Promise<void> {
  let moved = 0;
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        if (moved >= limitMs) return false;
        const step = Math.min(stepMs, limitMs - moved);
        moved += step;
        await fastForward(page, step);
        return done();
      },
      { message, timeout: 20_000 },
    )
    .toBe(true);
}

/** How long the splash shows before it moves on. */
export const SPLASH_MS = 3000;

/**
 * Moves a paused clock past the splash to the page it leads to, until `next` shows. The splash
 * starts its three seconds once it is drawn, which on a busy machine can come after page.goto
 * has returned; the clock then goes on a little at a time until the splash has moved on.
 */
export async function pastSplash(page: Page, next: Locator): Promise<void> {
  await expect(page.getByTestId('splash')).toBeVisible();
  await fastForward(page, SPLASH_MS);
  await advanceUntil(page, () => next.isVisible(), { stepMs: 500 });
}

export interface ShownNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

export async function captureNotifications(
  page: Page,
  {
    permission = 'granted',
    answer = permission,
  }: { permission?: NotificationPermission; answer?: NotificationPermission } = {},
): Promise<void> {
  await page.addInitScript(
    ([initial, given]) => {
      const shown: { title: string; body?: string; tag?: string }[] = [];
      class RecordingNotification {
        static permission: NotificationPermission = initial;
        static async requestPermission(): Promise<NotificationPermission> {
          if (RecordingNotification.permission === 'default') {
            RecordingNotification.permission = given;
          }
          return RecordingNotification.permission;
        }
        onclick: (() => void) | null = null;
        constructor(title: string, options: NotificationOptions = {}) {
          if (RecordingNotification.permission === 'granted') {
            shown.push({ title, body: options.body, tag: options.tag });
          }
        }
        close(): void {}
        addEventListener(): void {}
        removeEventListener(): void {}
      }
      Object.defineProperty(window, 'Notification', { value: RecordingNotification });
      Object.defineProperty(window, '__valdrisaNotifications', { value: shown });
    },
    [permission, answer] as const,
  );
}

export async function notificationsShown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => {
    const shown = (window as unknown as { __valdrisaNotifications?: ShownNotification[] })
      .__valdrisaNotifications;
    if (!shown) throw new Error('captureNotifications was not called before the page loaded');
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

export async function answerConfirm(page: Page, accept: boolean): Promise<void> {
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'confirm') void (accept ? dialog.accept() : dialog.dismiss());
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}
