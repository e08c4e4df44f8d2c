// The app's start in the browser: the splash, where it leads, the session gate on the
// addresses a link can open, and the page for an address that matches no route.
import {
  expect,
  fastForward,
  installClock,
  resumeClock,
  screenshot,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type DeviceState,
} from './fixtures';

const SPLASH_MS = 3000;
const onboardingText = 'Realice un seguimiento del uso de su aplicación';
const loginText = 'Inicia sesión para continuar';
const homeText = 'Bienvenidos al Panel de control!';

test.describe('a start at the bare address', () => {
  const cases: {
    name: string;
    usageAccess: DeviceState['usageAccess'];
    signedIn: boolean;
    lands: string;
    shot: string;
  }[] = [
    {
      name: 'without usage access',
      usageAccess: undefined,
      signedIn: false,
      lands: onboardingText,
      shot: 'onboarding',
    },
    {
      name: 'with usage access denied and a stored session',
      usageAccess: 'denied',
      signedIn: true,
      lands: onboardingText,
      shot: 'onboarding-signed-in',
    },
    {
      name: 'with usage access and no session',
      usageAccess: 'granted',
      signedIn: false,
      lands: loginText,
      shot: 'login',
    },
    {
      name: 'with usage access and a stored session',
      usageAccess: 'granted',
      signedIn: true,
      lands: homeText,
      shot: 'home',
    },
  ];

  for (const { name, usageAccess, signedIn, lands, shot } of cases) {
    test(`${name}: the splash for 3 seconds, then the page it leads to`, async ({ page }) => {
      await setDevice(page, { usageAccess });
      if (signedIn) await storeSession(page, (await signUpUser('shell')).session);
      await installClock(page);
      await page.goto('/');

      const splash = page.getByTestId('splash');
      await expect(splash).toBeVisible();
      await expect(page.getByText('Tu tiempo, tus reglas')).toBeVisible();
      await screenshot(page, 'splash');

      await fastForward(page, SPLASH_MS - 100);
      await expect(splash).toBeVisible();
      await expect(page.getByText(lands)).toHaveCount(0);

      await fastForward(page, 100);
      await resumeClock(page);
      await expect(page.getByText(lands).first()).toBeVisible();
      await expect(splash).toHaveCount(0);
      // A signed-in user passes through the login screen, which must not stay.
      if (lands === homeText) await expect(page.getByText(loginText)).toHaveCount(0);
      await screenshot(page, shot);
    });
  }
});

test.describe('an address opened directly', () => {
  test('a mistyped path shows the not-found page with the path and its query', async ({ page }) => {
    await page.goto('/hom?tab=1');
    await expect(page.getByText('Page not found: /hom?tab=1')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await screenshot(page, 'not-found');
  });

  test('a gated page without a session leads to the login screen', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByText(loginText)).toBeVisible();
    await expect(page.getByText(homeText)).toHaveCount(0);
  });

  test('the registration page with a session leads to the home screen', async ({ page }) => {
    await storeSession(page, (await signUpUser('shell')).session);
    await page.goto('/register');
    await expect(page.getByText(homeText)).toBeVisible();
  });

  test('the details path without its record shows the not-found page', async ({ page }) => {
    await storeSession(page, (await signUpUser('shell')).session);
    await page.goto('/monitoredAppDetails/123');
    await expect(page.getByText('Page not found: /monitoredAppDetails/123')).toBeVisible();
  });
});

test('the page is titled Valdrisa', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Valdrisa');
});

test.describe('a tap on the page while a field has the focus', () => {
  test('on an empty part removes the focus; on the field itself keeps it', async ({ page }) => {
    await page.goto('/login');
    const email = page.getByTestId('login-email');
    await email.click();
    await expect(email).toBeFocused();

    // A second tap into the field must not take its focus away again.
    await email.click();
    await expect(email).toBeFocused();
    await email.fill('ana@example.com');

    await page.mouse.click(8, 400);
    await expect(email).not.toBeFocused();
    await expect(email).toHaveValue('ana@example.com');
  });
});
