// What the keyboard, a screen reader and a mouse meet: the focus on each new screen's
// title, the terms checkbox, the selected tab, the named progress bars, the wheels' keys
// and drags, the onboarding pages' drag, and the column the app keeps to on wide screens.
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  fastForward,
  installClock,
  monitorApp,
  screenshot,
  setDevice,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';

async function signedIn(page: Page, usage: Record<string, number> = {}) {
  await setDevice(page, { usageAccess: 'granted', usage, installed: [] });
  const user = await signUpUser('keys');
  await storeSession(page, user.session);
  return user;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

/** Drags with the mouse's main button from the middle of `target` by (dx, dy). */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

test('the focus moves to the title of each new screen', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Inicia sesión' })).toBeFocused();
  await page.getByRole('button', { name: 'Registrate' }).click();
  await expect(page.getByRole('heading', { name: 'Registrate' })).toBeFocused();
  // The next Tab starts on the new screen, at its first field.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Correo electrónico' })).toBeFocused();

  await signedIn(page);
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: 'Valdrisa' })).toBeFocused();
  await tab(page, 'Monitoreo').click();
  await expect(page.getByRole('heading', { name: 'Añadir Apps' })).toBeFocused();
});

test('the terms checkbox has a checked state, and its text and Space tick it', async ({ page }) => {
  await page.goto('/register');
  const terms = page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' });
  const register = page.getByRole('button', { name: 'Registrarse' });
  await expect(terms).not.toBeChecked();
  await expect(register).toBeDisabled();

  await page.getByText('Acepto los términos y condiciones').click();
  await expect(terms).toBeChecked();
  await expect(register).toBeEnabled();
  await screenshot(page, 'register-ticked');

  await terms.focus();
  await page.keyboard.press('Space');
  await expect(terms).not.toBeChecked();
  await expect(register).toBeDisabled();
  await page.keyboard.press('Space');
  await expect(terms).toBeChecked();
});

test('the bar exposes the selected tab, and each card its bar by name and value', async ({
  page,
}) => {
  const user = await signedIn(page, { [INSTAGRAM]: 27 * 60_000 });
  await monitorApp(user, INSTAGRAM);
  await page.goto('/home');
  await expect(tab(page, 'panel')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Perfil')).toHaveAttribute('aria-selected', 'false');
  const bar = page.getByRole('progressbar', { name: 'Instagram: 45 % del límite' });
  await expect(bar).toHaveAttribute('aria-valuenow', '45');

  await tab(page, 'Perfil').click();
  await expect(tab(page, 'Perfil')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'panel')).toHaveAttribute('aria-selected', 'false');
});

test('the wheels answer Home, End and the page keys, and follow a mouse drag', async ({ page }) => {
  await signedIn(page);
  await page.goto('/listAppsMonitorables');
  await page.getByText('Instagram (Redes sociales)').click();
  const label = page.getByText(/^Tiempo limite de uso/);
  const minutes = page.getByRole('slider', { name: 'Minutos' });
  const hours = page.getByRole('slider', { name: 'Horas' });

  await minutes.focus();
  for (const [key, value, text] of [
    ['End', '59', '00: 59'],
    ['Home', '0', '00: 00'],
    // As on a slider: up and PageUp raise the value, down and PageDown lower it.
    ['PageUp', '5', '00: 05'],
    ['PageUp', '10', '00: 10'],
    ['PageDown', '5', '00: 05'],
    ['ArrowUp', '6', '00: 06'],
    ['ArrowDown', '5', '00: 05'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(minutes).toHaveAttribute('aria-valuenow', value);
    await expect(label).toHaveText(`Tiempo limite de uso (HH:MM): ${text}`);
  }
  await hours.focus();
  await page.keyboard.press('End');
  await expect(hours).toHaveAttribute('aria-valuenow', '23');
  await page.keyboard.press('Home');
  await expect(hours).toHaveAttribute('aria-valuenow', '0');

  // Dragging up by three items and a bit turns the wheel on by three.
  await drag(page, hours, 0, -(3 * 30 + 8));
  await expect(hours).toHaveAttribute('aria-valuenow', '3');
  await expect(label).toHaveText('Tiempo limite de uso (HH:MM): 03: 05');
  const settled = () => hours.evaluate((node) => node.scrollTop);
  await expect.poll(settled).toBe(3 * 30);
  await drag(page, hours, 0, 2 * 30);
  await expect(hours).toHaveAttribute('aria-valuenow', '1');
});

test('a mouse drag turns the onboarding pages', async ({ page }) => {
  await setDevice(page, { usageAccess: 'denied' });
  await installClock(page);
  await page.goto('/');
  await fastForward(page, 3000);
  await page.clock.resume();
  const pager = page.getByTestId('onboarding-pages');
  await expect(page.getByText('Realice un seguimiento del uso de su aplicación')).toBeInViewport();
  const width = await pager.evaluate((node) => node.clientWidth);

  await drag(page, pager, -width * 0.4, 0);
  await expect(page.getByText('Establecer límites personalizados')).toBeInViewport();
  await expect.poll(() => pager.evaluate((node) => node.scrollLeft)).toBe(width);
  // A short drag goes back to where it started.
  await drag(page, pager, -width * 0.1, 0);
  await expect.poll(() => pager.evaluate((node) => node.scrollLeft)).toBe(width);
  await drag(page, pager, width * 0.4, 0);
  await expect.poll(() => pager.evaluate((node) => node.scrollLeft)).toBe(0);
  await expect(page.getByRole('button', { name: 'Anterior' })).toBeDisabled();
});

test.describe('on a desktop screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app keeps to a centred column of 600, bottom bar included', async ({ page }) => {
    await signedIn(page);
    await page.goto('/home');
    await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();
    const column = await page.getByTestId('app-column').boundingBox();
    expect(column).toMatchObject({ x: 340, width: 600 });
    const bar = await page.getByRole('tablist').boundingBox();
    expect(bar?.x).toBe(340);
    expect(bar?.width).toBe(600);
    const greeting = await page.getByText('Bienvenidos al Panel de control!').boundingBox();
    expect(greeting!.x).toBeGreaterThanOrEqual(340);
    expect(greeting!.x + greeting!.width).toBeLessThanOrEqual(940);
    await screenshot(page, 'home-desktop');
  });
});
