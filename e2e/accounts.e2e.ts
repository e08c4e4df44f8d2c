// Accounts as a new user meets them: the first start, registration, sign-in, the
// profile's sign-out, and the message bars of the account screens.
import type { Page } from '@playwright/test';

import { colourFamily, type ColourFamily } from '../lib/testing/colour';

import {
  SESSION_STORAGE_KEY,
  SPLASH_MS,
  advanceUntil,
  answerConfirm,
  expect,
  fastForward,
  installClock,
  pastSplash,
  screenshot,
  setDevice,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

const LOGIN_TEXT = 'Inicia sesión para continuar';
const REGISTER_TEXT = 'Crea una cuenta para empezar a disfrutar de la app';
const HOME_TEXT = 'Bienvenidos al Panel de control!';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, testID: string) => page.getByTestId(testID);
const bar = (page: Page) => page.getByTestId('message-bar');
const storedSession = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);

let emails = 0;
function newEmail(): string {
  emails += 1;
  return `nuevo-${process.pid}-${Date.now().toString(36)}-${emails}@valdrisa.test`;
}

/** The message bar shows `text` on a background of `colour`, at the bottom of the page. */
async function expectBar(page: Page, text: string, colour: ColourFamily): Promise<void> {
  await expect(bar(page)).toContainText(text);
  const drawn = await bar(page).evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(colourFamily(drawn)).toBe(colour);
  const box = await bar(page).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  expect(box && box.y + box.height).toBeGreaterThan(height * 0.85);
}

/** The bar closes (its closing animation too) within `limitMs` of the page's clock. */
async function barGoneWithin(page: Page, limitMs: number): Promise<void> {
  await advanceUntil(page, async () => (await bar(page).count()) === 0, {
    stepMs: 50,
    limitMs,
    message: `the bar closed within ${limitMs} ms of the page's clock`,
  });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'login-email').fill(email);
  await field(page, 'login-password').fill(password);
  await button(page, 'Iniciar Sesion').click();
}

test('a new user: onboarding, registration, sign-in, and sign-out from the profile', async ({
  page,
}) => {
  // A whole first use, waits for the splash included.
  test.setTimeout(60_000);
  await setDevice(page, { usageAccess: 'denied' });
  await answerConfirm(page, true);
  await page.goto('/');

  // Onboarding: one page by a swipe, the rest by the button.
  await expect(page.getByText('Realice un seguimiento del uso de su aplicación')).toBeInViewport({
    timeout: SPLASH_MS + 5000,
  });
  await page.getByTestId('onboarding-pages').hover();
  await page.mouse.wheel(300, 0);
  await expect(page.getByText('Establecer límites personalizados')).toBeInViewport();
  await button(page, 'Siguiente').click();
  await expect(page.getByText('Encuentra tu balance')).toBeInViewport();
  await button(page, 'Siguiente').click();
  await expect(page.getByText('Necesitamos permisos')).toBeInViewport();
  await button(page, 'Conceder').click();

  // Registration.
  await expect(page.getByText(REGISTER_TEXT)).toBeVisible();
  await expect(button(page, 'Registrarse')).toBeDisabled();
  await screenshot(page, 'register');
  const email = newEmail();
  const password = 'secreto-123';
  await field(page, 'register-email').fill(email);
  await field(page, 'register-password').fill(password);
  await field(page, 'register-confirmation').fill(password);
  await page.getByTestId('register-terms').click();
  await expect(button(page, 'Registrarse')).toBeEnabled();
  await screenshot(page, 'register-filled');
  await button(page, 'Registrarse').click();

  // The backend signs a new account in at once, so the login screen's gate sends it home; the
  // sign-up's green bar, meant for the login screen, does not follow it there.
  await expect(page.getByText(HOME_TEXT)).toBeVisible();
  await expect(page.getByText(LOGIN_TEXT)).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);

  // Sign-out from the profile.
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await expect(page.getByText('User Profile')).toBeVisible();
  await screenshot(page, 'profile');
  await button(page, 'Sign Out').click();
  await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
  expect(await storedSession(page)).toBeNull();

  // Sign-in with the new account.
  await screenshot(page, 'login');
  await signIn(page, email, password);
  await expectBar(page, 'Inicio de sesión exitoso.', 'green');
  await expect(page.getByText(HOME_TEXT)).toBeVisible();
  await screenshot(page, 'home-after-sign-in');
  const authData = await page.evaluate(() => localStorage.getItem('auth_data'));
  expect(authData).toMatch(/^User\(id: [0-9a-f-]{36}, appMetadata: \{provider: email, /);
  expect(authData).toContain(`, email: ${email}, `);
  expect(authData).toMatch(/, isAnonymous: false\)$/);
  expect(authData).not.toContain(password);

  // Sign-out again; a reload stays signed out.
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await button(page, 'Sign Out').click();
  await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
  await page.reload();
  await expect(page.getByText(LOGIN_TEXT)).toBeVisible({ timeout: SPLASH_MS + 5000 });
  await expect(page.getByText(HOME_TEXT)).toHaveCount(0);
  expect(await storedSession(page)).toBeNull();
  // "auth_data" is left as it was.
  expect(await page.evaluate(() => localStorage.getItem('auth_data'))).toBe(authData);
});

test('a double press on "Registrarse" signs up once and ends on the green bar', async ({
  page,
}) => {
  const signUps: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/signup')) signUps.push(request.url());
  });
  await setDevice(page, { usageAccess: 'granted' });
  await page.goto('/register');
  await expect(page.getByText(REGISTER_TEXT)).toBeVisible();
  const password = 'secreto-123';
  await field(page, 'register-email').fill(newEmail());
  await field(page, 'register-password').fill(password);
  await field(page, 'register-confirmation').fill(password);
  await page.getByTestId('register-terms').click();
  await button(page, 'Registrarse').dblclick();

  // A second sign-up of the same address would be refused: a red bar after the green one.
  await expect(page.getByText(HOME_TEXT)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  expect(signUps).toHaveLength(1);
});

test('a sign-out the backend cannot be told of still ends on the login screen', async ({
  page,
}) => {
  const account = await signUpUser('accounts');
  await setDevice(page, { usageAccess: 'granted' });
  await storeSession(page, account.session);
  await page.route('**/auth/v1/logout**', (route) => route.abort('internetdisconnected'));
  await page.goto('/profile');
  await expect(page.getByText('User Profile')).toBeVisible();

  await button(page, 'Sign Out').click();
  await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
  expect(await storedSession(page)).toBeNull();
  await expect(bar(page)).toHaveCount(0);
});

test.describe('the login screen', () => {
  test.beforeEach(async ({ page }) => {
    await setDevice(page, { usageAccess: 'granted' });
    await installClock(page);
    await page.goto('/');
    await pastSplash(page, page.getByText(LOGIN_TEXT));
  });

  test('a wrong password keeps the fields and shows the red bar for 4 seconds', async ({
    page,
  }) => {
    const account = await signUpUser('accounts');
    await signIn(page, account.email, `${account.password}-wrong`);

    await expectBar(page, 'Error al inciar sesión', 'red');
    await expect(field(page, 'login-email')).toHaveValue(account.email);
    await expect(field(page, 'login-password')).toHaveValue(`${account.password}-wrong`);
    await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
    expect(await storedSession(page)).toBeNull();

    await fastForward(page, 3800);
    await expect(bar(page)).toBeVisible();
    await screenshot(page, 'login-failed');
    await fastForward(page, 600);
    await barGoneWithin(page, 300);
  });

  test('a sign-in just after a failure keeps its green bar for its own 4 seconds', async ({
    page,
  }) => {
    const account = await signUpUser('accounts');
    await signIn(page, account.email, `${account.password}-wrong`);
    await expectBar(page, 'Error al inciar sesión', 'red');

    await fastForward(page, 3000);
    await field(page, 'login-password').fill(account.password);
    await button(page, 'Iniciar Sesion').click();
    await expectBar(page, 'Inicio de sesión exitoso.', 'green');

    // The red bar's time ends on the way; the green one stays up for all of its own.
    await fastForward(page, 3800);
    await expectBar(page, 'Inicio de sesión exitoso.', 'green');
    await fastForward(page, 600);
    await barGoneWithin(page, 300);
  });

  test('refused fields show their messages together and send nothing', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/')) requests.push(request.url());
    });
    await field(page, 'login-email').fill('sin-arroba');
    await button(page, 'Iniciar Sesion').click();

    await expect(page.getByText('Por favor, introduce un correo electrónico válido')).toBeVisible();
    await expect(page.getByText('Por favor, introduce tu contraseña')).toBeVisible();
    await fastForward(page, 500);
    await screenshot(page, 'login-refused');
    expect(requests).toEqual([]);
    await expect(bar(page)).toHaveCount(0);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await field(page, 'login-password').fill('secreto1');
    await expect(field(page, 'login-password')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(field(page, 'login-password')).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(field(page, 'login-password')).toHaveAttribute('type', 'password');
  });
});
