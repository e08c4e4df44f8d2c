// The address bar in the browser: each screen has its own address, Back and Forward move
// between screens, and a reload (or the address opened anew) stays on the screen with its data.
import type { Page } from '@playwright/test';

import { expect, setDevice, signedInUser, storeSession, test } from './fixtures';

const HOME = 'Bienvenidos al Panel de control!';
const CATALOGUE = 'Aplicaciones disponibles para monitorizar';

const barItem = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}`) });

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

test.beforeEach(async ({ page }) => {
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { 'com.instagram.android': 300_000 },
    installed: [],
  });
});

test('each screen has its address; Back and Forward move between them; a reload stays', async ({
  page,
}) => {
  await signedInUser(page, { label: 'addresses' });
  await page.goto('/home');
  await expect(page.getByText(HOME)).toBeVisible();
  expect(pathOf(page)).toBe('/home');

  await barItem(page, 'Monitoreo').click();
  await expect(page.getByText(CATALOGUE)).toBeVisible();
  expect(pathOf(page)).toBe('/listAppsMonitorables');

  await page.getByText('Instagram (Redes sociales)').click();
  await expect(page.getByText('Instagram - Configuración')).toBeVisible();
  expect(pathOf(page)).toBe('/setLimitAndNotify');

  // The set-up entries travel with the history entry, so a reload keeps the app, and the
  // wheels keep the unsaved choice.
  const minutes = page.getByRole('slider', { name: 'Minutos' });
  await minutes.focus();
  await page.keyboard.press('PageUp');
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 05')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Instagram - Configuración')).toBeVisible();
  expect(pathOf(page)).toBe('/setLimitAndNotify');
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 05')).toBeVisible();
  await expect(minutes).toHaveAttribute('aria-valuenow', '5');

  await page.goBack();
  await expect(page.getByText(CATALOGUE)).toBeVisible();
  expect(pathOf(page)).toBe('/listAppsMonitorables');
  await page.goBack();
  await expect(page.getByText(HOME)).toBeVisible();
  await page.goForward();
  await expect(page.getByText(CATALOGUE)).toBeVisible();
  await page.goForward();
  await expect(page.getByText('Instagram - Configuración')).toBeVisible();

  await page.reload();
  await expect(page.getByText('Instagram - Configuración')).toBeVisible();

  // A new visit starts at 00: 00 again.
  await page.getByLabel('Atrás').click();
  await page.getByText('Instagram (Redes sociales)').click();
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 00')).toBeVisible();
});

test('the details screen stays on a reload, and its address alone opens it', async ({
  page,
  context,
}) => {
  const {
    user,
    apps: [{ id, name }],
  } = await signedInUser(page, { label: 'addresses', monitor: ['com.instagram.android'] });
  await page.goto('/home');
  await page.getByLabel(`Detalles de ${name}`).click();
  await expect(page.getByText('Detalles de la App Monitoreada')).toBeVisible();
  expect(pathOf(page)).toBe(`/monitoredAppDetails/${id}`);

  await page.reload();
  await expect(page.getByText('Detalles de la App Monitoreada')).toBeVisible();
  await expect(page.getByText(name, { exact: true })).toBeVisible();

  // A new tab has no history entry: the record is read by the id in the address.
  const tab = await context.newPage();
  await storeSession(tab, user.session);
  await tab.goto(`/monitoredAppDetails/${id}`);
  await expect(tab.getByText(name, { exact: true })).toBeVisible();
  await expect(tab.getByTestId('usage-text')).toHaveText(
    'Tiempo usado: 0h 5m\nLímite diario: 1h 0m',
  );
});

test('a page the gate turns away from is no step of the history', async ({ page }) => {
  await page.goto('/');
  await page.goto('/home');
  await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
  expect(pathOf(page)).toBe('/login');
  await page.goBack();
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(pathOf(page)).toBe('/');
});
