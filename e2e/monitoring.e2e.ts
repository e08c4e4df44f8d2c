// Monitoring as a new user meets it: the catalogue, a first limit, the home dashboard,
// the details screen, a changed limit and the end of monitoring.
import type { Page } from '@playwright/test';

import {
  expect,
  screenshot,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const WHATSAPP = 'com.whatsapp';
// Known figures on the simulated device: 1 min 30 s and 31 min 10 s today.
const USAGE = { [INSTAGRAM]: 90_000, [WHATSAPP]: 31 * 60_000 + 10_000 };
const RED = 'rgb(183, 28, 28)';

async function signIn(page: Page, user: E2EUser) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByText('Iniciar Sesion', { exact: true }).click();
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();
}

/** Turns a wheel by whole notches of the mouse wheel. */
async function turnWheel(page: Page, wheel: 'Horas' | 'Minutos', notches: number) {
  const slider = page.getByRole('slider', { name: wheel });
  await slider.hover();
  for (let i = 0; i < notches; i += 1) {
    await page.mouse.wheel(0, 100);
    await expect(slider).toHaveAttribute('aria-valuenow', String(i + 1));
  }
}

const barItem = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}`) });

function card(page: Page, name: string) {
  return page.getByTestId('monitored-app-card').filter({ hasText: name });
}

async function barColour(scope: ReturnType<typeof card>) {
  return scope
    .getByTestId('limit-bar-fill')
    .evaluate((fill) => getComputedStyle(fill).backgroundColor);
}

const message = (page: Page, text: string) =>
  page.getByTestId('message-bar').getByText(text, { exact: true });

test('a first limit, the dashboard, the details, a new limit and the end of monitoring', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await setDevice(page, { usageAccess: 'granted', usage: USAGE, installed: [] });
  const user = await signUpUser('monitoring');
  await signIn(page, user);
  await expect(page.getByText('No app usage data available.')).toBeVisible();
  await expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 0m');

  // Every catalogue app, in the backend's order.
  const { data: catalogue, error } = await user.client.from('apps').select('name, category');
  expect(error).toBeNull();
  expect(catalogue?.length).toBeGreaterThan(0);
  await barItem(page, 'Monitoreo').click();
  await expect(page.getByText('Aplicaciones disponibles para monitorizar')).toBeVisible();
  const tiles = page.getByText(/^.+ \(.+\)$/);
  await expect(tiles).toHaveText(catalogue!.map((app) => `${app.name} (${app.category})`));
  await screenshot(page, 'catalogue');

  // The refusals, in their order, then the save.
  await page.getByText('Instagram (Redes sociales)').click();
  await expect(page.getByText('Instagram - Configuración')).toBeVisible();
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 00')).toBeVisible();
  await page.getByText('Guardar Configuración').click();
  await expect(message(page, 'El tiempo de notificación no puede ser 0 segundos')).toBeVisible();
  await turnWheel(page, 'Minutos', 1);
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 01')).toBeVisible();
  await page.getByText('Guardar Configuración').click();
  await expect(message(page, 'Debes habilitar las notificaciones para Instagram')).toBeVisible();
  await page.getByRole('switch', { name: 'Habilitar Notificaciones' }).click();
  await expect(page.getByText('Habilitar Notificaciones: Sí')).toBeVisible();
  await screenshot(page, 'set-up');
  await page.getByText('Guardar Configuración').click();
  const saved = message(page, 'Configuración guardada para Instagram');
  await expect(saved).toBeVisible();
  expect(await saved.locator('..').evaluate(backgroundOfBar)).toBe('rgb(46, 125, 50)');
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();

  // A second app, through the back arrow once and then for real.
  await barItem(page, 'Monitoreo').click();
  await expect(page.getByText('Instagram (Redes sociales)')).toHaveCount(0);
  await page.getByText('WhatsApp (Comunicación)').click();
  await page.getByLabel('Atrás').click();
  await expect(page.getByText('Aplicaciones disponibles para monitorizar')).toBeVisible();
  await page.getByText('WhatsApp (Comunicación)').click();
  await page.getByRole('switch', { name: 'Habilitar Notificaciones' }).click();
  await turnWheel(page, 'Horas', 2);
  await page.getByText('Guardar Configuración').click();
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();

  // The device's figures against the limits, and their total.
  const instagram = card(page, 'Instagram');
  await expect(instagram).toContainText('Tiempo usado: 0h 1m');
  await expect(instagram).toContainText('Límite diario: 0h 1m');
  await expect(card(page, 'WhatsApp')).toContainText('Tiempo usado: 0h 31m');
  await expect(card(page, 'WhatsApp')).toContainText('Límite diario: 2h 0m');
  await expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 32m');
  expect(await barColour(instagram)).toBe(RED);
  expect(await barColour(card(page, 'WhatsApp'))).not.toBe(RED);
  await screenshot(page, 'home');

  // The details: the limit is reached.
  await instagram.getByLabel('Detalles de Instagram').click();
  await expect(page.getByText('Detalles de la App Monitoreada')).toBeVisible();
  await expect(page.getByTestId('usage-text')).toHaveText(
    'Tiempo usado: 0h 1m\nLímite diario: 0h 1m',
  );
  await expect(page.getByText('¡Has alcanzado el límite de uso!')).toBeVisible();
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 00: 00')).toBeVisible();
  await screenshot(page, 'details');

  // A new limit shows on home.
  await turnWheel(page, 'Horas', 1);
  await turnWheel(page, 'Minutos', 2);
  await expect(page.getByText('Tiempo limite de uso (HH:MM): 01: 02')).toBeVisible();
  await page.getByText('Guardar Cambios').click();
  await expect(message(page, 'Configuración guardada para Instagram')).toBeVisible();
  await expect(card(page, 'Instagram')).toContainText('Límite diario: 1h 2m');
  expect(await barColour(card(page, 'Instagram'))).not.toBe(RED);

  // The end of monitoring: off home, back in the catalogue.
  await card(page, 'Instagram').getByLabel('Detalles de Instagram').click();
  await page.getByText('Eliminar Registro').click();
  await expect(message(page, 'Eliminación del monitoreo de Instagram')).toBeVisible();
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();
  await expect(card(page, 'WhatsApp')).toBeVisible();
  await expect(card(page, 'Instagram')).toHaveCount(0);
  await barItem(page, 'Monitoreo').click();
  await expect(page.getByText('Instagram (Redes sociales)')).toBeVisible();
  await expect(page.getByText('WhatsApp (Comunicación)')).toHaveCount(0);
});

test('home asks for usage access once per visit, whatever the number of cards', async ({
  page,
}) => {
  await setDevice(page, { usageAccess: 'denied', usage: USAGE });
  const user = await signUpUser('access');
  const { data: apps, error } = await user.client
    .from('apps')
    .select('id, package_id')
    .in('package_id', [INSTAGRAM, WHATSAPP, 'com.facebook.katana']);
  expect(error).toBeNull();
  expect(apps).toHaveLength(3);
  const inserted = await user.client.from('monitored_apps').insert(
    apps!.map((app) => ({
      user_id: user.user.id,
      app_id: app.id,
      daily_limit_seconds: 3600,
      is_active: true,
      notify_exceedance: true,
    })),
  );
  expect(inserted.error).toBeNull();
  await storeSession(page, user.session);

  let answer = false;
  const prompts: string[] = [];
  page.on('dialog', (dialog) => {
    if (dialog.type() !== 'confirm') return;
    prompts.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });

  // Refused: one prompt, and a banner instead of figures that would read 0h 0m.
  await page.goto('/home');
  await expect(page.getByTestId('monitored-app-card')).toHaveCount(3);
  await expect.poll(() => prompts.length).toBe(1);
  await expect(page.getByText('Sin acceso a los datos de uso')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Conceder' })).toBeVisible();
  await expect(card(page, 'Instagram')).toContainText('Límite diario: 1h 0m');
  await expect(page.getByText(/Tiempo usado/)).toHaveCount(0);

  // The next visit asks again, once; granted, the figures show.
  answer = true;
  await barItem(page, 'Perfil').click();
  await barItem(page, 'panel').click();
  await expect(card(page, 'WhatsApp')).toContainText('Tiempo usado: 0h 31m');
  await expect(card(page, 'Instagram')).toContainText('Tiempo usado: 0h 1m');
  await expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 32m');
  expect(prompts).toHaveLength(2);
});

function backgroundOfBar(node: Element): string {
  // The text sits inside the bar; the first ancestor with a colour of its own is the bar.
  for (let at: Element | null = node; at; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return '';
}

async function scrollsThrough(page: Page, width: number) {
  await setDevice(page, { usageAccess: 'granted', usage: USAGE, installed: [] });
  const user = await signUpUser('scrolling');
  await storeSession(page, user.session);
  await page.goto('/listAppsMonitorables');

  const last = page.getByText('Amazon (Compras)');
  await expect(last).toBeAttached();
  await expect(last).not.toBeInViewport();
  await page.getByText('Aplicaciones disponibles para monitorizar').hover();
  for (let i = 0; i < 30 && !(await isInViewport(last)); i += 1) {
    await page.mouse.wheel(0, 400);
  }
  await expect(last).toBeInViewport();
  // The bar stays at the bottom of the page.
  await expect(barItem(page, 'Perfil')).toBeInViewport();
  await screenshot(page, `catalogue-scrolled-${width}`);

  // The details screen keeps its two buttons in view while its body scrolls.
  await page.setViewportSize({ width, height: 480 });
  await last.click();
  await page.getByRole('switch', { name: 'Habilitar Notificaciones' }).click();
  await turnWheel(page, 'Minutos', 1);
  await page.getByText('Guardar Configuración').click();
  await page.getByLabel('Detalles de Amazon').click();
  await expect(page.getByText('Guardar Cambios')).toBeInViewport();
  await expect(page.getByText('Eliminar Registro')).toBeInViewport();
  const wheel = page.getByRole('slider', { name: 'Minutos' });
  await expect(wheel).not.toBeInViewport({ ratio: 1 });
  await page.getByText('Detalles de la App Monitoreada').hover();
  for (let i = 0; i < 10 && !(await isInViewport(wheel)); i += 1) {
    await page.mouse.wheel(0, 200);
  }
  await expect(wheel).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('Eliminar Registro')).toBeInViewport();
  await screenshot(page, `details-scrolled-${width}`);
}

test.describe('scrolling on a phone', () => {
  test('the catalogue and the details scroll', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 700 });
    await scrollsThrough(page, 390);
  });
});

test.describe('scrolling on a desktop browser', () => {
  test.use({
    viewport: { width: 1280, height: 720 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the catalogue and the details scroll', async ({ page }) => {
    await scrollsThrough(page, 1280);
  });
});

async function isInViewport(locator: ReturnType<Page['getByText']>): Promise<boolean> {
  return locator.evaluate(
    (node) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry.intersectionRatio >= 1);
        });
        observer.observe(node);
      }),
  );
}
