// Every state told truly: the details screen with the backend gone (no figure of this device
// alone passed off as the sum, the chart saying why it is missing, "Reintentar" once it is
// back), a weekday limit edited there, the catalogue without usage access, and a set-up
// choice that a reload brings back whole.
import type { Page } from '@playwright/test';

import { e2eSettings } from './environment';
import {
  expect,
  fastForward,
  installClock,
  monitorApp,
  screenshot,
  SESSION_STORAGE_KEY,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const MIN = 60_000;
const NO_CONNECTION = 'Error: sin conexión con el servidor';
const OFFLINE_COPY = 'Sin conexión: límites guardados en este dispositivo';

/** The page's local day, "YYYY-MM-DD", by its own clock. */
function localDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
}

async function catalogueId(user: E2EUser, packageId: string): Promise<string> {
  const { data, error } = await user.client
    .from('apps')
    .select('id')
    .eq('package_id', packageId)
    .single();
  if (error) throw error;
  return data.id;
}

/** Another device of the account reported `seconds` of the app today. */
async function otherDeviceReported(user: E2EUser, appId: string, day: string, seconds: number) {
  const id = crypto.randomUUID();
  const device = await user.client.from('devices').insert({ id, name: 'Tableta' });
  if (device.error) throw device.error;
  const usage = await user.client
    .from('daily_usage')
    .insert({ device_id: id, app_id: appId, day, used_seconds: seconds });
  if (usage.error) throw usage.error;
}

/** Every request to the backend is refused at the connection, as with the backend stopped. */
async function stopBackend(page: Page) {
  const pattern = `${e2eSettings().backendUrl}/**`;
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  return () => page.unroute(pattern);
}

/** Sets a wheel with the keyboard, as a slider: Home, then one step per item. */
async function setWheel(page: Page, wheel: 'Horas' | 'Minutos', value: number) {
  const slider = page.getByRole('slider', { name: wheel });
  await slider.focus();
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  for (let i = 0; i < value; i += 1) await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

test('the details screen with the backend stopped says why, and reads the sum once it is back', async ({
  page,
}) => {
  const user = await signUpUser('stopped');
  const { id: recordId } = await monitorApp(user, INSTAGRAM, 3600);
  const appId = await catalogueId(user, INSTAGRAM);
  await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 7 * MIN }, installed: [] });
  await storeSession(page, user.session);
  await page.goto('/home');
  const today = await localDay(page);
  await otherDeviceReported(user, appId, today, 84 * 60);
  await page.reload();
  const card = page.getByTestId('monitored-app-card');
  await expect(card.getByText('Tiempo usado: 1h 31m\nLímite diario: 1h 0m')).toBeVisible();

  // No copy on this device to stand in: the backend's answer is the only way to the sum.
  await page.evaluate((key) => localStorage.removeItem(key), `device_copy:${user.user.id}`);
  const restart = await stopBackend(page);
  await card.getByRole('button', { name: 'Detalles de Instagram' }).click();
  await expect(page).toHaveURL(new RegExp(`/monitoredAppDetails/${recordId}$`));

  await expect(page.getByText(NO_CONNECTION).first()).toBeVisible();
  // This device's 7 minutes are no figure of the account's day.
  await expect(page.getByText(/Tiempo usado: 0h 7m/)).toHaveCount(0);
  await expect(page.getByTestId('usage-text')).toHaveCount(0);
  // The chart says why it is missing rather than going.
  await expect(page.getByTestId('history-card').getByText(NO_CONNECTION)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' }).first()).toBeVisible();
  await screenshot(page, 'details-backend-stopped');

  await restart();
  await page.getByRole('button', { name: 'Reintentar' }).first().click();
  await expect(page.getByTestId('usage-text')).toHaveText(
    'Tiempo usado: 1h 31m\nLímite diario: 1h 0m',
  );
  await expect(page.getByText('¡Has alcanzado el límite de uso!')).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
});

test('back an hour later with the backend stopped, the details screen goes by the copy at once', async ({
  page,
}) => {
  const user = await signUpUser('stopped-later');
  const { id: recordId } = await monitorApp(user, INSTAGRAM, 3600);
  await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 7 * MIN }, installed: [] });
  await storeSession(page, user.session);
  await page.goto('/home');
  await expect(page.getByTestId('monitored-app-card')).toContainText('Tiempo usado: 0h 7m');

  // The access token has run out meanwhile, as it does within the hour: the session is due
  // for a refresh, which finds no backend.
  await page.evaluate((key) => {
    const session = JSON.parse(localStorage.getItem(key) ?? 'null') as { expires_at: number };
    session.expires_at = Math.floor(Date.now() / 1000) - 60;
    localStorage.setItem(key, JSON.stringify(session));
  }, SESSION_STORAGE_KEY);
  await stopBackend(page);
  await installClock(page);
  await page.goto(`/monitoredAppDetails/${recordId}`);

  // The auth client goes on retrying the refresh for half a minute; the screen does not wait.
  let waited = 0;
  await expect
    .poll(async () => {
      if (await page.getByText(OFFLINE_COPY).isVisible()) return true;
      expect(waited, 'the page clock run on while the screen waited').toBeLessThan(2000);
      await fastForward(page, 100);
      waited += 100;
      return false;
    })
    .toBe(true);
  await expect(page.getByTestId('usage-text')).toHaveText(
    'Tiempo usado: 0h 7m\nLímite diario: 1h 0m',
  );
});

test('a weekday limit edited on the details screen saves that day and keeps the daily limit', async ({
  page,
}) => {
  const user = await signUpUser('weekday-edit');
  const { id: recordId } = await monitorApp(user, INSTAGRAM, 3600);
  await setDevice(page, { usageAccess: 'granted', usage: { [INSTAGRAM]: 5 * MIN }, installed: [] });
  await storeSession(page, user.session);
  await page.goto(`/monitoredAppDetails/${recordId}`);
  await expect(page.getByTestId('usage-text')).toHaveText(
    'Tiempo usado: 0h 5m\nLímite diario: 1h 0m',
  );
  // The wheels open at 00: 00, whatever the limit.
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 00')).toBeVisible();

  await page.getByRole('switch', { name: 'Personalizar por día' }).click();
  await page.getByRole('button', { name: 'domingo' }).click();
  await setWheel(page, 'Horas', 2);
  await setWheel(page, 'Minutos', 15);
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 02: 15')).toBeVisible();
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();

  await expect(page.getByTestId('message-bar')).toContainText(
    'Configuración guardada para Instagram',
  );
  await expect(page).toHaveURL(/\/home$/);
  const { data, error } = await user.client
    .from('monitored_apps')
    .select('daily_limit_seconds, weekday_limits')
    .eq('id', recordId)
    .single();
  if (error) throw error;
  expect(data).toEqual({
    daily_limit_seconds: 3600,
    weekday_limits: [null, null, null, null, null, null, 2 * 3600 + 15 * 60],
  });
});

test('the catalogue without usage access lists the phone’s apps with no time, and says so once', async ({
  page,
}) => {
  const user = await signUpUser('no-access');
  await setDevice(page, {
    usageAccess: 'denied',
    usage: { [INSTAGRAM]: 40 * MIN },
    installed: [
      { package: INSTAGRAM, label: 'Instagram' },
      { package: 'com.duolingo', label: 'Duolingo' },
    ],
  });
  await storeSession(page, user.session);
  await page.goto('/listAppsMonitorables');
  await expect(page.getByRole('button', { name: /^Duolingo/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Instagram/ })).toBeVisible();
  await expect(page.getByText('Sin acceso a los datos de uso')).toHaveCount(1);
  await expect(page.getByText(/hoy$/)).toHaveCount(0);
  await screenshot(page, 'catalogue-without-usage-access');
});

test('the details screen without usage access says it has no figures, and waits on nothing', async ({
  page,
}) => {
  const user = await signUpUser('details-no-access');
  const { id: recordId } = await monitorApp(user, INSTAGRAM, 3600);
  await setDevice(page, { usageAccess: 'denied', installed: [] });
  await storeSession(page, user.session);
  await page.goto(`/monitoredAppDetails/${recordId}`);
  await expect(page.getByText('No app usage data available.')).toBeVisible();
  // The hours' frame says why it stays empty; the week, from the backend, is drawn; nothing
  // is left loading.
  await expect(
    page.getByTestId('hourly-chart-missing').getByText('Sin acceso a los datos de uso'),
  ).toBeVisible();
  await expect(page.getByTestId('week-chart').getByRole('img')).toHaveCount(7);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a set-up choice comes back whole after a reload', async ({ page }) => {
  const user = await signUpUser('draft');
  await setDevice(page, { usageAccess: 'granted', installed: [] });
  await storeSession(page, user.session);
  await page.goto('/listAppsMonitorables');
  await page.getByRole('button', { name: /^Instagram/ }).click();
  await expect(page.getByText('Habilitar Notificaciones: No')).toBeVisible();

  await page.getByRole('switch', { name: 'Habilitar Notificaciones' }).click();
  await setWheel(page, 'Minutos', 45);
  await page.getByRole('switch', { name: 'Personalizar por día' }).click();
  await page.getByRole('button', { name: 'sábado' }).click();
  await setWheel(page, 'Horas', 3);
  await page.reload();

  await expect(page.getByText('Habilitar Notificaciones: Sí')).toBeVisible();
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 03: 45')).toBeVisible();
  await page.getByRole('button', { name: 'sábado' }).click();
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 45')).toBeVisible();
  await page.getByRole('button', { name: 'Guardar Configuración' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const { data, error } = await user.client
    .from('monitored_apps')
    .select('daily_limit_seconds, weekday_limits, notify_exceedance');
  if (error) throw error;
  expect(data).toEqual([
    {
      daily_limit_seconds: 45 * 60,
      weekday_limits: [null, null, null, null, null, 3 * 3600 + 45 * 60, null],
      notify_exceedance: true,
    },
  ]);
});

test('the profile with the backend stopped says why its switches are missing, and reads them once it is back', async ({
  page,
}) => {
  const user = await signUpUser('settings-stopped');
  const { error } = await user.client
    .from('user_settings')
    .upsert({ user_id: user.user.id, strict_mode: true, pause_at_limit: true });
  if (error) throw error;
  await setDevice(page, { usageAccess: 'granted', installed: [] });
  await storeSession(page, user.session);
  await page.goto('/profile');
  const strict = page.getByRole('switch', { name: 'Modo estricto' });
  const pause = page.getByRole('switch', { name: 'Pausar las apps al alcanzar su límite' });
  await expect(strict).toBeChecked();
  await expect(pause).toBeChecked();

  const restart = await stopBackend(page);
  await page.reload();
  // Both are on: a switch drawn off, or no word of the failure, would say otherwise.
  for (const section of ['strict-mode-setting', 'pause-setting']) {
    await expect(page.getByTestId(section).getByText(NO_CONNECTION)).toBeVisible();
  }
  await expect(strict).toHaveCount(0);
  await expect(pause).toHaveCount(0);
  await screenshot(page, 'profile-backend-stopped');

  await restart();
  await page.getByTestId('strict-mode-setting').getByRole('button', { name: 'Reintentar' }).click();
  await expect(strict).toBeChecked();
  await expect(strict).toBeEnabled();
  await page.getByTestId('pause-setting').getByRole('button', { name: 'Reintentar' }).click();
  await expect(pause).toBeChecked();
  for (const section of ['strict-mode-setting', 'pause-setting']) {
    await expect(page.getByTestId(section).getByText(NO_CONNECTION)).toHaveCount(0);
  }
});
