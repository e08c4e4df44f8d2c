// Failures that end: a backend that takes requests and never answers shows each screen's
// failure after the time limit, with a way to try again; a session the backend no longer
// knows ends on the login screen; another tab taking over with another account rebuilds
// what this tab shows for that account.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { e2eSettings } from './environment';
import {
  expect,
  monitorApp,
  screenshot,
  setDevice,
  signedInUser,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

// The build under test has a time limit of its own (see environment.ts).
const TIME_LIMIT_MS = e2eSettings().requestTimeLimitMs;
const TIMED_OUT = 'el servidor no respondió a tiempo';
const LOGIN_TEXT = 'Inicia sesión para continuar';
const HOME_TEXT = 'Bienvenidos al Panel de control!';

/** Requests to the backend under `path` are taken and never answered, until `release`. */
async function stall(page: Page, path: string) {
  const pattern = `${e2eSettings().backendUrl}${path}**`;
  let taken = 0;
  await page.route(pattern, () => {
    taken += 1;
  });
  return {
    taken: () => taken,
    release: () => page.unroute(pattern),
  };
}

test.beforeEach(async ({ page }) => {
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { 'com.instagram.android': 60_000 },
    installed: [],
  });
});

test('a hung backend: the catalogue shows its failure after the time limit, and retries', async ({
  page,
}) => {
  await signedInUser(page, { label: 'hung' });
  await page.clock.install();
  const hung = await stall(page, '/auth/v1/user');
  await page.goto('/listAppsMonitorables');
  await expect.poll(hung.taken).toBe(1);
  await expect(page.getByLabel('Cargando')).toBeVisible();

  await page.clock.fastForward(TIME_LIMIT_MS - 1000);
  await expect(page.getByLabel('Cargando')).toBeVisible();
  await page.clock.fastForward(1000);
  await expect(page.getByText(`Error: ${TIMED_OUT}`)).toBeVisible();
  await screenshot(page, 'catalogue-timed-out');
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

  await hung.release();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Instagram (Redes sociales)')).toBeVisible();
  await expect(page.getByText(`Error: ${TIMED_OUT}`)).toHaveCount(0);
});

test('a hung backend: the details address shows its failure after the time limit, and retries', async ({
  page,
}) => {
  const {
    apps: [{ id }],
  } = await signedInUser(page, { label: 'hung', monitor: ['com.instagram.android'] });
  await page.clock.install();
  const hung = await stall(page, '/rest/v1/monitored_apps');
  await page.goto(`/monitoredAppDetails/${id}`);
  await expect.poll(hung.taken).toBe(1);
  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(page.getByText(`Error: ${TIMED_OUT}`)).toBeVisible();
  // Reported at once: the table client does not try it again.
  expect(hung.taken()).toBe(1);

  await hung.release();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('usage-text')).toHaveText(
    'Tiempo usado: 0h 1m\nLímite diario: 1h 0m',
  );
});

test('a session revoked from another client ends on the login screen', async ({ page }) => {
  const user = await signUpUser('revoked');
  await storeSession(page, user.session);
  await page.goto('/home');
  await expect(page.getByText(HOME_TEXT)).toBeVisible();
  // Once the dashboard's loads are done: one under way would meet the revoked session itself.
  await expect(page.getByTestId('home-week-chart')).toBeVisible();

  const { error } = await user.client.auth.signOut({ scope: 'global' });
  expect(error).toBeNull();
  await page.getByRole('tab', { name: /^Monitoreo/ }).click();
  await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(page.getByText('Auth session missing!')).toHaveCount(0);
});

test('another tab signing in as someone else: this tab follows, to that account', async ({
  page,
  context,
}) => {
  const [ana, bea] = await Promise.all([signUpUser('ana'), signUpUser('bea')]);
  await monitorApp(bea, 'com.instagram.android');

  // The second tab opens on the login screen before anyone is signed in.
  const other = await context.newPage();
  await other.goto('/login');
  await expect(other.getByText(LOGIN_TEXT)).toBeVisible();

  await storeSession(page, ana.session);
  await page.goto('/listAppsMonitorables');
  await expect(page.getByText('Instagram (Redes sociales)')).toBeVisible();

  await other.getByTestId('login-email').fill(bea.email);
  await other.getByTestId('login-password').fill(bea.password);
  await other.getByText('Iniciar Sesion', { exact: true }).click();
  await expect(other.getByText(HOME_TEXT)).toBeVisible();

  // This tab no longer shows (nor saves into) the first account's screen.
  await expect(page.getByText(HOME_TEXT)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
  await expect(
    page.getByTestId('monitored-app-card').filter({ hasText: 'Instagram' }),
  ).toBeVisible();
});

test('another tab signing out: this tab goes to the login screen', async ({ page, context }) => {
  await storeSession(page, (await signUpUser('out')).session);
  await page.goto('/home');
  await expect(page.getByText(HOME_TEXT)).toBeVisible();

  const other = await context.newPage();
  await other.goto('/profile');
  await other.getByRole('button', { name: 'Sign Out' }).click();
  await expect(other.getByText(LOGIN_TEXT)).toBeVisible();

  await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
});
