// The pause at a limit: switched on on the profile screen, an app of the simulated device in
// front until its limit, "15 minutos más" once, the pause again after them, "Cerrar", strict
// mode, and what never pauses. Playwright's clock stands in for the minutes.
import type { ConsoleMessage, Page } from '@playwright/test';

import {
  advanceUntil,
  captureNotifications,
  expect,
  installClock,
  notificationsShown,
  runTo,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const MINUTE = 60_000;
const PAUSE_SWITCH = 'Pausar las apps al alcanzar su límite';
const limitBody = (used: string, limit: string) =>
  `haz alcanzado el tiempo maximo de uso, Tiempo usado: ${used} - Límite diario: ${limit}`;

function consoleLines(page: Page) {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return {
    count: (text: string) => lines.filter((line) => line === text).length,
  };
}

async function putInFront(page: Page, packageId: string, since: number) {
  await page.evaluate(
    (value) => localStorage.setItem('valdrisa.device.foreground', value),
    JSON.stringify({ package: packageId, since }),
  );
}

const shown = (page: Page, text: string) => async () => page.getByText(text).isVisible();

// Yesterday at noon: far from midnight, and the stored session still looks fresh.
function startOfTest(): number {
  const start = new Date();
  start.setDate(start.getDate() - 1);
  start.setHours(12, 0, 0, 0);
  return start.getTime();
}

async function monitorInstagram(user: E2EUser, limitSeconds: number) {
  const { data: app } = await user.client
    .from('apps')
    .select('id')
    .eq('package_id', INSTAGRAM)
    .single();
  const { data, error } = await user.client
    .from('monitored_apps')
    .insert({
      user_id: user.user.id,
      app_id: app!.id,
      daily_limit_seconds: limitSeconds,
      is_active: true,
      notify_exceedance: true,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

async function storedLimit(user: E2EUser, id: string) {
  const { data } = await user.client
    .from('monitored_apps')
    .select('daily_limit_seconds')
    .eq('id', id)
    .single();
  return data?.daily_limit_seconds as number;
}

async function open(
  page: Page,
  {
    usage,
    usageAccess = 'granted',
    settings,
    path = '/home',
  }: {
    usage: Record<string, number>;
    usageAccess?: 'granted' | 'denied';
    settings?: object;
    path?: string;
  },
) {
  const user = await signUpUser('pause');
  const id = await monitorInstagram(user, 3600);
  if (settings) {
    const { error } = await user.client
      .from('user_settings')
      .upsert({ user_id: user.user.id, ...settings }, { onConflict: 'user_id' });
    if (error) throw error;
  }
  await setDevice(page, { usageAccess, usage });
  await storeSession(page, user.session);
  await captureNotifications(page);
  const lines = consoleLines(page);
  const start = startOfTest();
  await installClock(page, start);
  await page.goto(path);
  return { user, id, start, ...lines };
}

const pauseTitle = 'Has alcanzado tu límite de Instagram';

test.describe('the pause at a limit', () => {
  test.describe.configure({ timeout: 90_000 });

  test('covers the app at its limit; 15 more minutes once, then the pause again; Cerrar goes home', async ({
    page,
  }) => {
    const { user, id } = await open(page, {
      usage: { [INSTAGRAM]: 50 * MINUTE },
      path: '/profile',
    });
    const pauseSwitch = page.getByRole('switch', { name: PAUSE_SWITCH });
    await advanceUntil(
      page,
      async () => (await pauseSwitch.count()) > 0 && pauseSwitch.isEnabled(),
    );
    await expect(pauseSwitch).not.toBeChecked();
    await expect(
      page.getByText(
        'Cuando una app llega a su límite de hoy, Valdrisa la cubre con una pantalla de pausa.',
      ),
    ).toBeVisible();
    await pauseSwitch.click();
    await advanceUntil(
      page,
      async () => (await pauseSwitch.count()) > 0 && pauseSwitch.isChecked(),
    );

    // In front from now on: ten minutes to its hour. The pause covers the profile screen.
    const inFrontAt = await page.evaluate(() => Date.now());
    await putInFront(page, INSTAGRAM, inFrontAt);
    await runTo(page, inFrontAt + 10 * MINUTE - 2000);
    await expect(page.getByText(pauseTitle)).toHaveCount(0);
    await runTo(page, inFrontAt + 10 * MINUTE);
    await advanceUntil(page, shown(page, pauseTitle));
    await expect(page.getByText('Tiempo usado: 1h 0m - Límite diario: 1h 0m')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cerrar Instagram' })).toBeVisible();
    const moreTime = page.getByRole('button', { name: '15 minutos más' });
    await expect(moreTime).toBeVisible();

    // The limit's notification is told as before.
    await advanceUntil(page, async () => (await notificationsShown(page)).length === 1);

    await moreTime.click();
    await advanceUntil(page, async () => (await page.getByText(pauseTitle).count()) === 0);
    // Home counts today's limit a quarter of an hour higher; the stored one stays.
    await page.getByRole('tab', { name: 'panel' }).click();
    await advanceUntil(page, shown(page, 'Tiempo usado: 1h 0m\nLímite diario: 1h 15m'));
    expect(await storedLimit(user, id)).toBe(3600);

    // Fifteen minutes later the pause comes back, with no more time to give.
    const extendedAt = await page.evaluate(() => Date.now());
    await runTo(page, extendedAt + 15 * MINUTE - 3000);
    await expect(page.getByText(pauseTitle)).toHaveCount(0);
    await runTo(page, inFrontAt + 25 * MINUTE);
    await advanceUntil(page, shown(page, pauseTitle));
    await expect(page.getByText('Tiempo usado: 1h 15m - Límite diario: 1h 15m')).toBeVisible();
    await expect(page.getByRole('button', { name: '15 minutos más' })).toHaveCount(0);
    await expect(page.getByText('Ya usaste los 15 minutos más de hoy')).toBeVisible();
    // Told again at the extended limit.
    await advanceUntil(page, async () => (await notificationsShown(page)).length === 2);
    expect(await notificationsShown(page)).toEqual([
      { title: 'Instagram', body: limitBody('1h 0m', '1h 0m'), tag: INSTAGRAM },
      { title: 'Instagram', body: limitBody('1h 15m', '1h 15m'), tag: INSTAGRAM },
    ]);

    // "Cerrar" sends the app to the back: the phone is on its home screen, nothing covers home.
    await page.getByRole('button', { name: 'Cerrar Instagram' }).click();
    await advanceUntil(page, async () => (await page.getByText(pauseTitle).count()) === 0);
    await runTo(page, (await page.evaluate(() => Date.now())) + 5 * MINUTE);
    await expect(page.getByText(pauseTitle)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('valdrisa.device.foreground'))).toBe(
      null,
    );
    // It kept the time it had.
    await advanceUntil(page, shown(page, 'Tiempo usado: 1h 15m\nLímite diario: 1h 15m'));
  });

  test('in strict mode offers no more time', async ({ page }) => {
    const { start } = await open(page, {
      usage: { [INSTAGRAM]: 65 * MINUTE },
      settings: { strict_mode: true, pause_at_limit: true },
    });
    await putInFront(page, INSTAGRAM, start);
    // The first check, 30 s after the start, finds it over its limit.
    await runTo(page, start + 30_000);
    await advanceUntil(page, shown(page, pauseTitle));
    await expect(page.getByText('Modo estricto: podrás usarla mañana')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cerrar Instagram' })).toBeVisible();
    await expect(page.getByRole('button', { name: '15 minutos más' })).toHaveCount(0);
  });

  test('in strict mode at a reached limit, the switch stays on until tomorrow', async ({
    page,
  }) => {
    await open(page, {
      usage: { [INSTAGRAM]: 65 * MINUTE },
      settings: { strict_mode: true, pause_at_limit: true },
      path: '/profile',
    });
    const pauseSwitch = page.getByRole('switch', { name: PAUSE_SWITCH });
    await advanceUntil(page, shown(page, 'Límite alcanzado hoy: podrás cambiarlo mañana'));
    await expect(pauseSwitch).toBeChecked();
    await expect(pauseSwitch).toBeDisabled();
  });

  test('a failed save of 15 more minutes says why and keeps the pause', async ({ page }) => {
    const { start } = await open(page, {
      usage: { [INSTAGRAM]: 65 * MINUTE },
      settings: { pause_at_limit: true },
    });
    await page.route('**/rest/v1/limit_extensions', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
    );
    await putInFront(page, INSTAGRAM, start);
    await runTo(page, start + 30_000);
    await advanceUntil(page, shown(page, pauseTitle));
    await page.getByRole('button', { name: '15 minutos más' }).click();
    await advanceUntil(
      page,
      shown(page, 'No se pudo añadir 15 minutos más: sin conexión con el servidor'),
    );
    await expect(page.getByText(pauseTitle)).toBeVisible();
    await expect(page.getByRole('button', { name: '15 minutos más' })).toBeEnabled();
  });

  test.describe('pauses nothing', () => {
    test('without usage access', async ({ page }) => {
      const { start, count } = await open(page, {
        usage: { [INSTAGRAM]: 65 * MINUTE },
        usageAccess: 'denied',
        settings: { pause_at_limit: true },
      });
      await putInFront(page, INSTAGRAM, start);
      await runTo(page, start + 30_000);
      await advanceUntil(page, async () => count('Permission not granted') >= 1);
      await runTo(page, start + 2 * MINUTE);
      await expect(page.getByText(pauseTitle)).toHaveCount(0);
    });

    test('with the switch off', async ({ page }) => {
      const { start } = await open(page, { usage: { [INSTAGRAM]: 65 * MINUTE } });
      await putInFront(page, INSTAGRAM, start);
      await runTo(page, start + 30_000);
      // The check tells the limit as ever, and nothing covers the screen.
      await advanceUntil(page, async () => (await notificationsShown(page)).length === 1);
      await runTo(page, start + 2 * MINUTE);
      await expect(page.getByText(pauseTitle)).toHaveCount(0);
    });
  });
});
