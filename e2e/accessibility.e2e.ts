// Every screen, at a phone's size and a desktop's, checked with axe-core against the WCAG 2
// A and AA rules and axe's best practices: no violation of any impact.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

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

/** `inPageOnly`: no helper page of axe's own (the clock, the context's, would step it too). */
async function violations(page: Page, inPageOnly = false) {
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .setLegacyMode(inPageOnly)
    .analyze();
  return found.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.html.slice(0, 200)),
  }));
}

/**
 * Waits until nothing on the page animates: no finite CSS animation running (a spinner's
 * endless one aside) and no style changed by a script-driven one for ten frames, so colours
 * are read as they end, not halfway through a fade.
 */
async function animationsEnded(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quietFrames = 0;
        const observer = new MutationObserver(() => {
          quietFrames = 0;
        });
        observer.observe(document.body, {
          attributes: true,
          attributeFilter: ['style', 'class'],
          subtree: true,
        });
        const frame = () => {
          const running = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getTiming().iterations !== Infinity,
            );
          quietFrames = running ? 0 : quietFrames + 1;
          if (quietFrames >= 10) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function expectAccessible(page: Page) {
  await animationsEnded(page);
  // Soft: one run lists the faults of every screen it passes.
  expect.soft(await violations(page), pathOf(page)).toEqual([]);
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * axe waits on timers: under a paused clock (the splash, which moves on after 3 s) time
 * is let on in 1 ms steps until the check is done.
 */
async function expectAccessibleUnderPausedClock(page: Page) {
  let done = false;
  const check = violations(page, true).finally(() => {
    done = true;
  });
  while (!done) await page.clock.runFor(1);
  expect.soft(await check, pathOf(page)).toEqual([]);
}

const sizes = [
  { name: 'phone', viewport: null },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

for (const { name, viewport } of sizes) {
  test.describe(`at ${name} size`, () => {
    if (viewport) test.use({ viewport, isMobile: false, hasTouch: false });

    test('the splash, the onboarding pages and the not-found page', async ({ page }) => {
      await installClock(page);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await expectAccessibleUnderPausedClock(page);
      await expect(page.getByTestId('splash')).toBeVisible();
      await fastForward(page, 3000);
      await resumeClock(page);
      await expect(page.getByText('Realice un seguimiento del uso de su aplicación')).toBeVisible();
      for (const title of [
        'Realice un seguimiento del uso de su aplicación',
        'Establecer límites personalizados',
        'Encuentra tu balance',
        'Necesitamos permisos',
      ]) {
        await expect(page.getByText(title)).toBeInViewport();
        await expectAccessible(page);
        if (title !== 'Necesitamos permisos') await page.getByText('Siguiente').click();
      }
      await page.goto('/hom');
      await expect(page.getByText('Page not found: /hom')).toBeVisible();
      await expectAccessible(page);
    });

    test('the login and registration screens, refused and ticked', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
      await expectAccessible(page);
      await page.getByText('Iniciar Sesion', { exact: true }).click();
      await expect(page.getByText('Por favor, introduce tu contraseña')).toBeVisible();
      await expectAccessible(page);
      await page.goto('/register');
      await expect(
        page.getByText('Crea una cuenta para empezar a disfrutar de la app'),
      ).toBeVisible();
      await expectAccessible(page);
      await page.getByText('Acepto los términos y condiciones').click();
      await expectAccessible(page);
    });

    test('the home, catalogue, set-up, details and profile screens', async ({ page }) => {
      await setDevice(page, {
        usageAccess: 'granted',
        usage: { [INSTAGRAM]: 45 * 60_000 },
        installed: [],
      });
      const user = await signUpUser('a11y');
      const { id } = await monitorApp(user, INSTAGRAM);
      await storeSession(page, user.session);
      await page.goto('/home');
      await expect(page.getByText('Tiempo usado: 0h 45m').first()).toBeVisible();
      await expectAccessible(page);
      await page.goto('/listAppsMonitorables');
      await expect(page.getByText('WhatsApp (Comunicación)')).toBeVisible();
      await expectAccessible(page);
      await page.getByText('WhatsApp (Comunicación)').click();
      await expect(page.getByText('WhatsApp - Configuración')).toBeVisible();
      await expectAccessible(page);
      await page.getByText('Guardar Configuración').click();
      await expect(
        page.getByText('El tiempo de notificación no puede ser 0 segundos'),
      ).toBeVisible();
      await expectAccessible(page);
      await page.goto(`/monitoredAppDetails/${id}`);
      await expect(page.getByTestId('usage-text')).toBeVisible();
      await expectAccessible(page);
      await page.goto('/profile');
      await expect(page.getByText('User Profile')).toBeVisible();
      await expectAccessible(page);
    });
  });
}
