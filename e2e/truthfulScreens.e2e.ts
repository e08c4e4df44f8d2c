// What the screens say stays true: a week recorded day by day keeps every day, a raised limit
// is told again, a second account gets its own notifications, missing usage access shows as
// such, figures follow the device while shown, and Back never lands on a screen for an app
// that changed meanwhile.
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import {
  answerConfirm,
  captureNotifications,
  expect,
  fastForward,
  installClock,
  monitorApp,
  notificationsShown,
  resumeClock,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const MINUTE = 60_000;
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const limitBody = (used: string, limit: string) =>
  `haz alcanzado el tiempo maximo de uso, Tiempo usado: ${used} - Límite diario: ${limit}`;

// Days are UTC days here, so the test can name them without the page.
test.use({ timezoneId: 'UTC' });

function duration(seconds: number): string {
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

function label(day: string, seconds: number): string {
  const weekday = WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()];
  return `${weekday} ${Number(day.slice(8))}: ${duration(seconds)}`;
}

/** Noon of the day `daysBack` days before today (UTC): in the past, so a session stays fresh. */
function noon(daysBack: number): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysBack, 12);
}

const dayOf = (instant: number) => new Date(instant).toISOString().slice(0, 10);

async function setUsage(page: Page, usage: Record<string, number>) {
  await page.evaluate(
    (value) => localStorage.setItem('valdrisa.device.usage', value),
    JSON.stringify(usage),
  );
}

async function history(user: E2EUser): Promise<[string, number][]> {
  const { data, error } = await user.client
    .from('daily_usage')
    .select('day, used_seconds')
    .order('day');
  if (error) throw error;
  return data.map((row) => [row.day, row.used_seconds]);
}

/**
 * Waits until `expectation` holds, letting the paused clock go on a little at a time: the
 * session gate and the loads wait on the page's timers and frames.
 */
async function until(page: Page, expectation: () => Promise<void>) {
  await expect
    .poll(
      async () => {
        try {
          await expectation();
          return true;
        } catch {
          await fastForward(page, 100);
          return false;
        }
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

const quickly = { timeout: 200 };

const card = (page: Page, name: string): Locator =>
  page.getByTestId('monitored-app-card').filter({ hasText: name });

test('a week recorded day by day keeps every day, in the bars and in the export', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const minutes = [25, 50, 15, 70, 40, 5, 33];
  const days = minutes.map((_, k) => dayOf(noon(7 - k)));
  const user = await signUpUser('week');
  await monitorApp(user, INSTAGRAM, 2 * 3600);
  await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: minutes[0] * MINUTE } });
  await storeSession(page, user.session);
  await installClock(page, noon(7));

  for (const [k, used] of minutes.entries()) {
    if (k > 0) {
      // The day and its figure change while no app runs (a file of the same origin is shown):
      // every day here is past for the backend, whose clock is the real one, and a past day's
      // figure only rises, so a read between the two changes would keep the wrong one.
      await page.goto('/favicon.ico');
      await page.clock.setSystemTime(noon(7 - k));
      await setUsage(page, { [INSTAGRAM]: used * MINUTE });
    }
    await page.goto('/home');
    await until(page, () =>
      expect(page.getByTestId('total-usage')).toHaveText(
        `Tiempo usado: ${duration(used * 60)}`,
        quickly,
      ),
    );
    // The check 30 s after the start records today and, on a new day, the day before.
    await fastForward(page, 31_000);
    const expected = minutes.slice(0, k + 1).map((m, i): [string, number] => [days[i], m * 60]);
    await expect.poll(() => history(user), { timeout: 20_000 }).toEqual(expected);
  }

  // The week is recorded: the clock may run on as usual.
  await resumeClock(page);
  await card(page, 'Instagram').getByLabel('Detalles de Instagram').click();
  const chart = page.getByTestId('week-chart');
  await expect(chart.getByRole('img', { name: label(days[6], 33 * 60) })).toBeVisible();
  await expect(chart.getByRole('img')).toHaveCount(7);
  expect(
    await chart.getByRole('img').evaluateAll((nodes) => nodes.map((n) => n.ariaLabel)),
  ).toEqual(days.map((day, i) => label(day, minutes[i] * 60)));
  // Each bar's figure is on screen too, and the dashed line is named.
  for (const m of minutes) {
    await expect(chart.getByText(duration(m * 60), { exact: true }).first()).toBeVisible();
  }
  await expect(chart.getByText('Límite', { exact: true })).toBeVisible();

  await page.getByLabel('Atrás').click();
  await page.getByRole('tab', { name: /^Perfil/ }).click();
  const download = page.waitForEvent('download');
  await page.getByText('Exportar historial (CSV)').click();
  const csv = await readFile((await (await download).path())!, 'utf8');
  expect(csv.split('\n').slice(1)).toEqual(
    days.map((day, i) => `${day},Instagram,${INSTAGRAM},${minutes[i] * 60},7200`),
  );
});

test.describe('limits told again', () => {
  test('a raised limit, once reached, is told again; a second account is told its own', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const ana = await signUpUser('ana');
    await monitorApp(ana, INSTAGRAM, 60);
    await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 2 * MINUTE } });
    await storeSession(page, ana.session);
    await captureNotifications(page);
    await installClock(page, noon(1));
    await page.goto('/home');
    await until(page, () =>
      expect(card(page, 'Instagram')).toContainText('Tiempo usado: 0h 2m', quickly),
    );

    await fastForward(page, 31_000);
    await expect
      .poll(() => notificationsShown(page))
      .toEqual([{ title: 'Instagram', body: limitBody('0h 2m', '0h 1m'), tag: INSTAGRAM }]);

    // "15 more minutes": the limit raised to 3 min, not reached yet, then reached.
    const raised = await ana.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 180 })
      .eq('user_id', ana.user.id);
    expect(raised.error).toBeNull();
    await fastForward(page, 15 * MINUTE);
    await fastForward(page, 5_000);
    expect(await notificationsShown(page)).toHaveLength(1);
    await setUsage(page, { [INSTAGRAM]: 3 * MINUTE });
    await fastForward(page, 15 * MINUTE);
    await expect.poll(() => notificationsShown(page)).toHaveLength(2);
    expect((await notificationsShown(page))[1]).toEqual({
      title: 'Instagram',
      body: limitBody('0h 3m', '0h 3m'),
      tag: INSTAGRAM,
    });
    // Once per limit: the next checks stay quiet.
    await fastForward(page, 15 * MINUTE);
    await fastForward(page, 5_000);
    expect(await notificationsShown(page)).toHaveLength(2);

    // Another account on the same browser, over its own limit on the same app, is told.
    const bea = await signUpUser('bea');
    await monitorApp(bea, INSTAGRAM, 120);
    await page.getByRole('tab', { name: /^Perfil/ }).click();
    const signOut = page.getByRole('button', { name: 'Sign Out' });
    await until(page, () => expect(signOut).toBeVisible(quickly));
    await signOut.click();
    await until(page, () => expect(page.getByTestId('login-email')).toBeVisible(quickly));
    await page.getByTestId('login-email').fill(bea.email);
    await page.getByTestId('login-password').fill(bea.password);
    await page.getByText('Iniciar Sesion', { exact: true }).click();
    await until(page, () =>
      expect(card(page, 'Instagram')).toContainText('Límite diario: 0h 2m', quickly),
    );
    await fastForward(page, 15 * MINUTE);
    await expect.poll(() => notificationsShown(page)).toHaveLength(3);
    expect((await notificationsShown(page))[2]).toEqual({
      title: 'Instagram',
      body: limitBody('0h 3m', '0h 2m'),
      tag: INSTAGRAM,
    });
  });
});

test('figures follow the device while shown, and missing usage access shows as such', async ({
  page,
}) => {
  const user = await signUpUser('live');
  await monitorApp(user, INSTAGRAM, 3600);
  await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 10 * MINUTE } });
  await storeSession(page, user.session);
  await installClock(page, noon(1));
  await page.goto('/home');
  await until(page, () =>
    expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 10m', quickly),
  );
  await expect(page).toHaveTitle('Panel de control — Valdrisa');

  // A minute later the dashboard reads again, without a reload.
  await setUsage(page, { [INSTAGRAM]: 20 * MINUTE });
  await fastForward(page, MINUTE);
  await until(page, () =>
    expect(card(page, 'Instagram')).toContainText('Tiempo usado: 0h 20m', quickly),
  );
  await expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 20m');

  // Usage access taken away: a banner, and no figure that would read 0h 0m.
  await page.evaluate(() => localStorage.setItem('valdrisa.device.usageAccess', 'denied'));
  await fastForward(page, MINUTE);
  await until(page, () =>
    expect(page.getByText('Sin acceso a los datos de uso')).toBeVisible(quickly),
  );
  await expect(page.getByText(/Tiempo usado/)).toHaveCount(0);
  await expect(card(page, 'Instagram')).toContainText('Límite diario: 1h 0m');

  // "Conceder" asks as onboarding does; granted, the figures are back.
  await answerConfirm(page, true);
  await page.getByRole('button', { name: 'Conceder' }).click();
  await until(page, () =>
    expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 20m', quickly),
  );
  await expect(page.getByText('Sin acceso a los datos de uso')).toHaveCount(0);
});

test('Back to the details of an app no longer monitored leads to the catalogue', async ({
  page,
}) => {
  const user = await signUpUser('ghost');
  await monitorApp(user, INSTAGRAM, 3600);
  await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 10 * MINUTE } });
  await storeSession(page, user.session);
  await page.goto('/home');
  await card(page, 'Instagram').getByLabel('Detalles de Instagram').click();
  await expect(page).toHaveTitle('Detalles de Instagram — Valdrisa');
  await page.getByText('Eliminar Registro').click();
  await expect(page).toHaveTitle('Panel de control — Valdrisa');

  await page.goBack();
  await expect(page).toHaveURL(/\/listAppsMonitorables$/);
  await expect(page).toHaveTitle('Aplicaciones para monitorear — Valdrisa');
  await expect(page.getByRole('button', { name: /^Instagram/ })).toBeVisible();
});

test.describe('the keyboard', () => {
  test('Enter in a field of the sign-in form signs in; the fields sit in a real form', async ({
    page,
  }) => {
    const user = await signUpUser('enter');
    await setDevice(page, { usageAccess: 'granted', usage: {} });
    await page.goto('/login');
    await expect(page.locator('form input[type="password"]')).toHaveCount(1);
    await expect(
      page.locator('form input[type="email"], form input[inputmode="email"]'),
    ).toHaveCount(1);
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    await page.getByTestId('login-password').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle('Panel de control — Valdrisa');
  });

  test('a catalogue app is one tab stop that opens with Enter and with Space', async ({ page }) => {
    const user = await signUpUser('tiles');
    await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 10 * MINUTE } });
    await storeSession(page, user.session);
    for (const key of ['Enter', 'Space']) {
      await page.goto('/listAppsMonitorables');
      const tile = page.getByRole('button', { name: /^Instagram/ });
      await tile.focus();
      await expect(tile).toBeFocused();
      // The next stop is the next app, not a part of the same tile.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: /^Amazon/ })).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(tile).toBeFocused();
      await page.keyboard.press(key);
      await expect(page).toHaveURL(/\/setLimitAndNotify$/);
      await expect(page).toHaveTitle('Configurar límite — Valdrisa');
    }
  });
});
