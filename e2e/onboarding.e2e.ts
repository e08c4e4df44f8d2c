// The introduction a first start without usage access leads to: its pages, the page
// buttons and swiping, and where "Conceder" goes after the two permission requests.
import type { Page } from '@playwright/test';

import {
  answerConfirm,
  expect,
  fastForward,
  installClock,
  pastSplash,
  screenshot,
  setDevice,
  test,
} from './fixtures';

const PAGE_MOVE_MS = 500;
const TITLES = [
  'Realice un seguimiento del uso de su aplicación',
  'Establecer límites personalizados',
  'Encuentra tu balance',
  'Necesitamos permisos',
];
const REGISTER_TEXT = 'Crea una cuenta para empezar a disfrutar de la app';
const LOGIN_TEXT = 'Inicia sesión para continuar';

/** A first start without usage access, on a paused clock, past the splash. */
async function openOnboarding(page: Page): Promise<void> {
  await setDevice(page, { usageAccess: 'denied' });
  await installClock(page);
  await page.goto('/');
  await pastSplash(page, page.getByText(TITLES[0]));
  await expect(page.getByText(TITLES[0])).toBeInViewport();
}

const pager = (page: Page) => page.getByTestId('onboarding-pages');
const scrollLeft = (page: Page) => pager(page).evaluate((node) => node.scrollLeft);
const pageWidth = (page: Page) => pager(page).evaluate((node) => node.clientWidth);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function markWidths(page: Page): Promise<number[]> {
  const widths: number[] = [];
  for (let index = 0; index < TITLES.length; index += 1) {
    const box = await page.getByTestId(`page-mark-${index}`).boundingBox();
    widths.push(Math.round(box?.width ?? -1));
  }
  return widths;
}

/**
 * Lets the view settle at `page`: the scroll events reach the app after the clock has
 * moved, and the view's end-of-scroll notice and the marks' 150 ms need time of their own.
 */
async function settleAt(page: Page, index: number): Promise<void> {
  const width = await pageWidth(page);
  await expect.poll(() => scrollLeft(page)).toBe(index * width);
  await fastForward(page, 300);
}

/** Pages by the buttons, letting each 500 ms move run out. */
async function pressAndSettle(page: Page, name: string, index: number): Promise<void> {
  await button(page, name).click();
  await fastForward(page, PAGE_MOVE_MS + 50);
  await settleAt(page, index);
}

async function goToLastPage(page: Page): Promise<void> {
  for (let index = 1; index < TITLES.length; index += 1) {
    await pressAndSettle(page, 'Siguiente', index);
  }
  await expect(page.getByText(TITLES[3])).toBeInViewport();
  await expect(button(page, 'Conceder')).toBeVisible();
  // From here on the gate and the message bar run on real time.
  await page.clock.resume();
}

test.describe('the onboarding pages', () => {
  test('the buttons page through all four pages with their texts and marks', async ({ page }) => {
    await openOnboarding(page);
    await expect(button(page, 'Anterior')).toBeDisabled();
    await expect(button(page, 'Siguiente')).toBeEnabled();
    expect(await markWidths(page)).toEqual([24, 16, 16, 16]);
    await screenshot(page, 'onboarding-1');

    for (let index = 1; index < TITLES.length; index += 1) {
      await pressAndSettle(page, 'Siguiente', index);
      await expect(page.getByText(TITLES[index])).toBeInViewport();
      expect(await markWidths(page)).toEqual(TITLES.map((_, mark) => (mark === index ? 24 : 16)));
      await expect(button(page, 'Anterior')).toBeEnabled();
      await screenshot(page, `onboarding-${index + 1}`);
    }
    await expect(button(page, 'Conceder')).toBeVisible();
    await expect(button(page, 'Siguiente')).toHaveCount(0);

    await pressAndSettle(page, 'Anterior', 2);
    await expect(page.getByText(TITLES[2])).toBeInViewport();
    await expect(button(page, 'Siguiente')).toBeVisible();
  });

  test('a page move follows the ease curve over 500 ms', async ({ page }) => {
    await openOnboarding(page);
    const width = await pageWidth(page);
    await button(page, 'Siguiente').click();
    // The CSS "ease" curve reaches 0.8024 of the way at half the time.
    await fastForward(page, PAGE_MOVE_MS / 2);
    const halfway = (await scrollLeft(page)) / width;
    expect(halfway).toBeGreaterThan(0.7);
    expect(halfway).toBeLessThan(0.9);
    await fastForward(page, PAGE_MOVE_MS / 2 + 50);
    expect(await scrollLeft(page)).toBe(width);
  });

  test('swiping by hand to the last page turns the right button into "Conceder"', async ({
    page,
  }) => {
    await openOnboarding(page);
    const width = await pageWidth(page);
    await pager(page).hover();
    for (let index = 1; index < TITLES.length; index += 1) {
      await page.mouse.wheel(width * 0.7, 0);
      await settleAt(page, index);
    }
    await expect(button(page, 'Conceder')).toBeVisible();
    expect(await markWidths(page)).toEqual([16, 16, 16, 24]);
  });
});

test.describe('"Conceder"', () => {
  for (const { notifications, line } of [
    { notifications: true, line: 'Permiso de notificaciones concedido' },
    { notifications: false, line: 'Permiso de notificaciones denegado' },
  ]) {
    test(`with notifications ${notifications ? 'allowed' : 'blocked'}, accepting usage access leads to registration`, async ({
      page,
      context,
    }) => {
      if (notifications) await context.grantPermissions(['notifications']);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => dialogs.push(dialog.type()));
      await answerConfirm(page, true);
      await openOnboarding(page);
      await goToLastPage(page);
      await screenshot(page, 'onboarding-permissions');

      await button(page, 'Conceder').click();
      await expect(page.getByText(REGISTER_TEXT)).toBeVisible();
      expect(dialogs).toEqual(['confirm']);
      expect(lines.filter((text) => text.startsWith('Permiso de notificaciones'))).toEqual([line]);
      expect(await page.evaluate(() => localStorage.getItem('valdrisa.device.usageAccess'))).toBe(
        'granted',
      );
    });
  }

  test('with usage access granted meanwhile, it goes to login without asking', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await openOnboarding(page);
    await goToLastPage(page);
    await page.evaluate(() => localStorage.setItem('valdrisa.device.usageAccess', 'granted'));

    await button(page, 'Conceder').click();
    await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
    expect(dialogs).toEqual([]);
  });

  test('refusing usage access keeps the last page with no message, and asks again', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => dialogs.push(dialog.type()));
    await answerConfirm(page, false);
    await openOnboarding(page);
    await goToLastPage(page);

    await button(page, 'Conceder').click();
    await expect.poll(() => dialogs.length).toBe(1);
    await fastForward(page, 1000);
    await expect(page.getByText(TITLES[3])).toBeInViewport();
    await expect(button(page, 'Conceder')).toBeEnabled();
    await expect(page.getByTestId('message-bar')).toHaveCount(0);

    await button(page, 'Conceder').click();
    await expect.poll(() => dialogs.length).toBe(2);
    await expect(page.getByText(TITLES[3])).toBeInViewport();
  });
});
