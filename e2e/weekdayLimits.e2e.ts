// A limit of its own for one weekday, then strict mode holding it once reached: on screen and
// through the table interface, with the page's clock a day behind the backend's (yesterday at
// noon), as a phone in another time zone could be.
import type { Page } from '@playwright/test';

import {
  captureNotifications,
  expect,
  fastForward,
  installClock,
  notificationsShown,
  resumeClock,
  screenshot,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
/**
 * Expected twice: as text on the details screen and as the message of the error a refused write
 * returns.
 */
const HELD = 'Límite alcanzado hoy: podrás cambiarlo mañana';
const MINUTE = 60_000;

/**
 * Built from the local getters because toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, so 5 March has month 2 and ends in "03-05".
 */
function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Sets a wheel with the keyboard, as a slider: Home, then one step per item. */
async function setWheel(page: Page, wheel: 'Horas' | 'Minutos', value: number) {
  const slider = page.getByRole('slider', { name: wheel });
  await slider.focus();
  await page.keyboard.press('Home');
  // Waits for the reset before stepping: the presses below count up from 0, so a wheel still at
  // its old value would end too high.
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  for (let i = 0; i < value; i += 1) await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

const card = (page: Page) =>
  page.getByTestId('monitored-app-card').filter({ hasText: 'Instagram' });
/**
 * Looks inside the message bar only, so the same words elsewhere on the screen do not count.
 */
const message = (page: Page, text: string) =>
  page.getByTestId('message-bar').getByText(text, { exact: true });
/**
 * Matches the start of the tab's name, case included. The label goes into the pattern unescaped,
 * so it must hold no special characters.
 */
const barItem = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}`) });

/**
 * Gives null when the day has no row, which differs from a recorded 0: the wait for the next day
 * near the end relies on it. Several rows for one day are added up.
 */
async function recordedToday(user: E2EUser, day: string): Promise<number | null> {
  const { data, error } = await user.client
    .from('daily_usage')
    .select('used_seconds')
    .eq('day', day);
  if (error) throw error;
  return data.length === 0 ? null : data.reduce((sum, row) => sum + row.used_seconds, 0);
}

test('a weekday limit, told and shown, held by strict mode until the next day', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The backend's today is its own clock's, in the zone the page stores with strict mode: the
  // page runs on the same clock. (The next day's release is the database tests', whose clock
  // is pinned.)
  const start = new Date();
  const today = localDay(start);
  const weekday = WEEKDAYS[start.getDay()];

  const user = await signUpUser('weekday');
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { [INSTAGRAM]: 25 * MINUTE },
    installed: [],
  });
  await storeSession(page, user.session);
  await captureNotifications(page);
  await installClock(page, start);
  await page.goto('/home');
  await fastForward(page, 500);
  await resumeClock(page);
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();

  // An hour a day, twenty minutes on the page's weekday.
  await barItem(page, 'Monitoreo').click();
  await page.getByText('Instagram (Redes sociales)').click();
  await page.getByRole('switch', { name: 'Habilitar Notificaciones' }).click();
  await setWheel(page, 'Horas', 1);
  await page.getByRole('switch', { name: 'Personalizar por día' }).click();
  const chip = page.getByRole('button', { name: weekday, exact: true });
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 01: 00')).toBeVisible();
  await setWheel(page, 'Horas', 0);
  await setWheel(page, 'Minutos', 20);
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 20')).toBeVisible();
  await screenshot(page, 'weekday-set-up');
  await page.getByText('Guardar Configuración').click();
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();

  await expect(card(page)).toContainText('Tiempo usado: 0h 25m');
  await expect(card(page)).toContainText('Límite diario: 0h 20m');
  // The check the save asked for tells the day's limit.
  await expect
    .poll(() => notificationsShown(page))
    .toEqual([
      {
        title: 'Instagram',
        body: 'haz alcanzado el tiempo maximo de uso, Tiempo usado: 0h 25m - Límite diario: 0h 20m',
        tag: INSTAGRAM,
      },
    ]);
  const { data: saved } = await user.client
    .from('monitored_apps')
    .select('id, daily_limit_seconds, weekday_limits')
    .single();
  const week = Array<number | null>(7).fill(null);
  week[(start.getDay() + 6) % 7] = 20 * 60;
  expect(saved).toMatchObject({ daily_limit_seconds: 3600, weekday_limits: week });
  // The check recorded the day's figure, under the page's day.
  await expect.poll(() => recordedToday(user, today)).toBe(25 * 60);

  // Strict mode, on at once.
  await barItem(page, 'Perfil').click();
  await expect(
    page.getByText(
      'Con el modo estricto, un límite alcanzado no se puede subir, desactivar ni quitar hasta mañana.',
    ),
  ).toBeVisible();
  const strict = page.getByRole('switch', { name: 'Modo estricto' });
  await expect(strict).toBeEnabled();
  await expect(strict).not.toBeChecked();
  await strict.click();
  await expect(strict).toBeChecked();

  // On the details screen: no stop, no raise; a lower limit saves.
  await barItem(page, 'panel').click();
  await card(page).getByLabel('Detalles de Instagram').click();
  await expect(page.getByText(HELD)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eliminar Registro' })).toBeDisabled();
  await setWheel(page, 'Horas', 2);
  await expect(page.getByRole('button', { name: 'Guardar Cambios' })).toBeDisabled();
  await setWheel(page, 'Horas', 0);
  await setWheel(page, 'Minutos', 30);
  await page.getByRole('button', { name: weekday, exact: true }).click();
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 20')).toBeVisible();
  await setWheel(page, 'Minutos', 15);
  await screenshot(page, 'strict-details');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  await expect(message(page, 'Configuración guardada para Instagram')).toBeVisible();
  await expect(card(page)).toContainText('Límite diario: 0h 15m');

  // Another client fares no better.
  const id = saved!.id as string;
  const refused = { code: 'P0001', message: HELD };
  for (const change of [
    { daily_limit_seconds: 7200 },
    { weekday_limits: null },
    { notify_exceedance: false },
    { is_active: false },
  ]) {
    const { error } = await user.client.from('monitored_apps').update(change).eq('id', id);
    expect(error, JSON.stringify(change)).toMatchObject(refused);
  }
  const { error: stop } = await user.client.from('monitored_apps').delete().eq('id', id);
  expect(stop).toMatchObject(refused);
  const { error: lower } = await user.client
    .from('monitored_apps')
    .update({ daily_limit_seconds: 1200 })
    .eq('id', id);
  expect(lower).toBeNull();

  // Switched off, it holds until the next day.
  await barItem(page, 'Perfil').click();
  await expect(strict).toBeChecked();
  await strict.click();
  await expect(page.getByText('El modo estricto se desactivará mañana')).toBeVisible();
  await expect(strict).not.toBeChecked();
  const { error: stillHeld } = await user.client
    .from('monitored_apps')
    .update({ daily_limit_seconds: 7200 })
    .eq('id', id);
  expect(stillHeld).toMatchObject(refused);

  // The held switch-off is what the backend stored: the next day of the page's zone.
  const { data: setting } = await user.client
    .from('user_settings')
    .select('strict_mode, strict_mode_off_from')
    .single();
  const tomorrow = new Date(start);
  tomorrow.setDate(tomorrow.getDate() + 1);
  expect(setting).toEqual({ strict_mode: true, strict_mode_off_from: localDay(tomorrow) });
});
