// A normal load of each screen says nothing on the browser console beyond its own log lines:
// no warning (a library's deprecation, a React key, a style the browser drops) and no error.
import type { ConsoleMessage, Page } from '@playwright/test';

import {
  expect,
  fastForward,
  installClock,
  monitorApp,
  resumeClock,
  setDevice,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';

/** Every warning and error the page writes to the console, and every uncaught exception. */
function listenForComplaints(page: Page): string[] {
  const complaints: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      complaints.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => complaints.push(`uncaught: ${error.message}`));
  return complaints;
}

test('the splash, onboarding, sign-in and sign-up screens load without a warning', async ({
  page,
}) => {
  const complaints = listenForComplaints(page);
  await installClock(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await fastForward(page, 3000);
  await resumeClock(page);
  await expect(page.getByText('Realice un seguimiento del uso de su aplicación')).toBeVisible();
  await page.goto('/login');
  await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
  await page.goto('/register');
  await expect(page.getByText('Crea una cuenta para empezar a disfrutar de la app')).toBeVisible();
  expect(complaints).toEqual([]);
});

test('the signed-in screens load without a warning', async ({ page }) => {
  const complaints = listenForComplaints(page);
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { [INSTAGRAM]: 45 * 60_000 },
    installed: [],
  });
  const user = await signUpUser('console');
  const { id } = await monitorApp(user, INSTAGRAM);
  await storeSession(page, user.session);
  await page.goto('/home');
  await expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 0h 45m');
  await expect(page.getByTestId('home-week-chart')).toBeVisible();
  await page.goto('/listAppsMonitorables');
  await expect(page.getByText('WhatsApp (Comunicación)')).toBeVisible();
  await page.goto(`/monitoredAppDetails/${id}`);
  await expect(page.getByTestId('usage-text')).toContainText('0h 45m');
  await expect(page.getByTestId('week-chart')).toBeVisible();
  await page.goto('/profile');
  await expect(page.getByText('User Profile')).toBeVisible();
  expect(complaints).toEqual([]);
});
