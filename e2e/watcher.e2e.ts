// The limit watcher in the browser: the scheduler's timers in the page running the
// background check against the backend and the simulated device, with the clock
// fast-forwarded and the browser's notifications captured.
import type { ConsoleMessage, Page } from '@playwright/test';

import {
  advanceUntil,
  captureNotifications,
  expect,
  fastForward,
  installClock,
  notificationsShown,
  runTo,
  setDevice,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const MINUTE = 60_000;
const BODY = 'haz alcanzado el tiempo maximo de uso, Tiempo usado: 0h 1m - Límite diario: 0h 1m';
const ALREADY_NOTIFIED = 'Ya se notificó hoy para esta app';
const BELOW_LIMIT = '⏳ No se alcanzó el límite de uso';

/** Counts the lines a run writes to the console, so a test can wait for a run to end. */
function consoleLines(page: Page) {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return (text: string) => lines.filter((line) => line === text).length;
}

async function setUsage(page: Page, ms: number) {
  await page.evaluate(
    ({ packageId, value }) =>
      localStorage.setItem('valdrisa.device.usage', JSON.stringify({ [packageId]: value })),
    { packageId: INSTAGRAM, value: ms },
  );
}

test('one notification a day per app over its limit, and one again after midnight', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const user = await signUpUser('watcher');
  const apps = await user.client.from('apps').select('id').eq('package_id', INSTAGRAM);
  expect(apps.error).toBeNull();
  expect(apps.data).toHaveLength(1);
  const { error } = await user.client.from('monitored_apps').insert({
    user_id: user.user.id,
    app_id: apps.data![0].id,
    daily_limit_seconds: 60,
    is_active: true,
    notify_exceedance: true,
  });
  expect(error).toBeNull();

  // Two days back, twenty minutes before local midnight: the session is still fresh then.
  const start = new Date();
  start.setDate(start.getDate() - 2);
  start.setHours(23, 40, 0, 0);

  await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 90_000 } });
  await storeSession(page, user.session);
  await captureNotifications(page);
  const count = consoleLines(page);
  await installClock(page, start);
  await page.goto('/home');
  // The session gate decides after its first frame, which the paused clock holds back.
  await advanceUntil(page, () => page.getByText('Bienvenidos al Panel de control!').isVisible());

  // The one-off run, 30 seconds after the start.
  await runTo(page, start.getTime() + 29_000);
  expect(await notificationsShown(page)).toEqual([]);
  await runTo(page, start.getTime() + 31_000);
  await expect.poll(() => notificationsShown(page)).toHaveLength(1);
  expect(await notificationsShown(page)).toEqual([
    { title: 'Instagram', body: BODY, tag: INSTAGRAM },
  ]);

  // The periodic run at 23:55: the same day, so nothing new.
  await fastForward(page, 15 * MINUTE);
  await expect.poll(() => count(ALREADY_NOTIFIED)).toBe(1);
  expect(await notificationsShown(page)).toHaveLength(1);

  // After midnight the app starts the day below its limit: no notification yet.
  await setUsage(page, 30_000);
  await fastForward(page, 15 * MINUTE);
  await expect.poll(() => count(BELOW_LIMIT)).toBe(1);
  expect(await notificationsShown(page)).toHaveLength(1);

  // It reaches the limit again: one more, the next day's.
  await setUsage(page, 90_000);
  await fastForward(page, 15 * MINUTE);
  await expect.poll(() => notificationsShown(page)).toHaveLength(2);
  expect((await notificationsShown(page))[1]).toEqual({
    title: 'Instagram',
    body: BODY,
    tag: INSTAGRAM,
  });

  // And not again that day.
  await fastForward(page, 15 * MINUTE);
  await expect.poll(() => count(ALREADY_NOTIFIED)).toBe(2);
  expect(await notificationsShown(page)).toHaveLength(2);
});
