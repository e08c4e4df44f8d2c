// One account on two devices: two browser profiles signed in as the same user, each with its
// own simulated usage of one app, share one limit and one history, and keep their own rows.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  advanceUntil,
  captureNotifications,
  expect,
  fastForward,
  installClock,
  monitorApp,
  notificationsShown,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const MIN = 60_000;
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** A browser profile of its own (its own localStorage), as the phone project sets pages up. */
async function profile(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'es-ES', baseURL });
}

/** The page's local day, "YYYY-MM-DD", by its own clock. */
function localDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
}

function barLabel(day: string, seconds: number): string {
  const weekday = WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()];
  return `${weekday} ${Number(day.slice(8))}: ${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

async function rowsOf(user: E2EUser, day: string) {
  const { data, error } = await user.client
    .from('daily_usage')
    .select('device_id, used_seconds')
    .eq('day', day)
    .order('used_seconds');
  if (error) throw error;
  return data;
}

test('two devices of one account: one limit, one history, each its own rows', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const user = await signUpUser('devices');
  await monitorApp(user, INSTAGRAM, 3600);

  // The phone: 40 minutes of Instagram today. Its home visit reports them as its own.
  const phone = await profile(browser, baseURL);
  const tablet = await profile(browser, baseURL);
  try {
    const first = await phone.newPage();
    await setDevice(first, { usageAccess: 'granted', usage: { [INSTAGRAM]: 40 * MIN } });
    await storeSession(first, user.session);
    await first.goto('/home');
    await expect(first.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 40m');
    const today = await localDay(first);
    await expect.poll(() => rowsOf(user, today)).toHaveLength(1);
    const [phoneRow] = await rowsOf(user, today);
    expect(phoneRow.used_seconds).toBe(40 * 60);
    const phoneId = await first.evaluate(
      (key) => localStorage.getItem(key),
      `device_id:${user.user.id}`,
    );
    if (phoneId === null) throw new Error('the phone keeps no device id');
    expect(phoneRow.device_id).toBe(phoneId);

    // The tablet: 30 minutes of its own; its figures count the phone's report too.
    const second = await tablet.newPage();
    await setDevice(second, { usageAccess: 'granted', usage: { [INSTAGRAM]: 30 * MIN } });
    await storeSession(second, user.session);
    await captureNotifications(second);
    await installClock(second);
    await second.goto('/home');
    // The session gate decides after its first frame, which the paused clock holds back.
    const card = second.getByTestId('monitored-app-card');
    const figures = card.getByText('Tiempo usado: 1h 10m\nLímite diario: 1h 0m');
    await advanceUntil(second, () => figures.isVisible());
    await expect(card.getByText('Incluye 2 dispositivos')).toBeVisible();
    await expect(second.getByTestId('total-usage')).toHaveText('Tiempo usado: 1h 10m');
    await expect(
      second.getByTestId('home-week-chart').getByRole('img', { name: barLabel(today, 70 * 60) }),
    ).toBeVisible();

    // The one-off check, 30 seconds after the start: the limit is reached by the sum.
    await fastForward(second, 30_000);
    await expect.poll(() => notificationsShown(second)).toHaveLength(1);
    expect(await notificationsShown(second)).toEqual([
      {
        title: 'Instagram',
        body: 'haz alcanzado el tiempo maximo de uso, Tiempo usado: 1h 10m - Límite diario: 1h 0m',
        tag: INSTAGRAM,
      },
    ]);

    // Each profile wrote its own row: none took the other's place.
    await expect
      .poll(async () => (await rowsOf(user, today)).map((row) => row.used_seconds))
      .toEqual([30 * 60, 40 * 60]);
    const rows = await rowsOf(user, today);
    const tabletId = await second.evaluate(
      (key) => localStorage.getItem(key),
      `device_id:${user.user.id}`,
    );
    expect(rows.map((row) => row.device_id)).toEqual([tabletId, phoneId]);
    expect(tabletId).not.toBe(phoneId);

    // Another user can neither read nor write those rows or devices.
    const other = await signUpUser('devices-other');
    const read = await other.client.from('daily_usage').select('*').eq('user_id', user.user.id);
    expect(read.data).toEqual([]);
    const readDevices = await other.client.from('devices').select('*').eq('user_id', user.user.id);
    expect(readDevices.data).toEqual([]);
    const forged = await other.client.from('daily_usage').upsert(
      {
        user_id: user.user.id,
        device_id: phoneId,
        app_id: await appId(user),
        day: today,
        used_seconds: 1,
      },
      { onConflict: 'user_id,device_id,app_id,day' },
    );
    expect(forged.error?.code).toBe('42501');
    const intoTheirDevice = await other.client.from('daily_usage').insert({
      device_id: phoneId,
      app_id: await appId(user),
      day: today,
      used_seconds: 1,
    });
    expect(intoTheirDevice.error?.code).toBe('42501');
    await other.client.from('devices').update({ name: 'Mío' }).eq('id', phoneId!);
    await other.client.from('devices').delete().eq('id', phoneId!);
    expect(await rowsOf(user, today)).toEqual(rows);
    const { data: names } = await user.client.from('devices').select('name').order('name');
    expect(names).toEqual([{ name: 'Navegador' }, { name: 'Navegador' }]);

    // The tablet's profile screen lists both, itself marked, and removes the phone.
    await second.getByRole('tab', { name: /^Perfil/ }).click();
    await fastForward(second, 500);
    await expect(second.getByText('Mis dispositivos', { exact: true })).toBeVisible();
    await expect(second.getByText('Navegador (este dispositivo)')).toBeVisible();
    await expect(second.getByTestId('device-row')).toHaveCount(2);

    // With the sum off, this device's cards count its own use only.
    await second.getByLabel('Sumar el uso de todos mis dispositivos').click();
    await second.getByRole('tab', { name: /^panel/ }).click();
    await fastForward(second, 500);
    await expect(card.getByText('Tiempo usado: 0h 30m\nLímite diario: 1h 0m')).toBeVisible();
    await expect(card.getByText(/^Incluye/)).toHaveCount(0);
    await second.getByRole('tab', { name: /^Perfil/ }).click();
    await fastForward(second, 500);
    await expect(second.getByTestId('device-row')).toHaveCount(2);
    await second.getByLabel('Quitar Navegador').click();
    await expect(second.getByTestId('device-row')).toHaveCount(1);
    await expect(second.getByText('Dispositivo quitado: Navegador')).toBeVisible();
    // Removed, not deleted: the phone's figures stay in the history.
    expect((await rowsOf(user, today)).map((row) => row.device_id).sort()).toEqual(
      [tabletId, phoneId].sort(),
    );
    const { data: removed } = await user.client
      .from('devices')
      .select('id')
      .not('removed_at', 'is', null);
    expect(removed).toEqual([{ id: phoneId }]);
  } finally {
    await phone.close();
    await tablet.close();
  }
});

async function appId(user: E2EUser): Promise<string> {
  const { data, error } = await user.client
    .from('apps')
    .select('id')
    .eq('package_id', INSTAGRAM)
    .single();
  if (error) throw error;
  return data.id as string;
}
