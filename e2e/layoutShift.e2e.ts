// A screen holds still while it loads: what is drawn first keeps its place and size as the
// figures, the chart and the notices arrive. Every layout shift the browser reports from the
// start of the load until the screen is complete is summed (the page's cumulative layout shift
// is at most that sum).
import type { Page } from '@playwright/test';

import {
  expect,
  monitorApp,
  setDevice,
  signUpUser,
  storeDevice,
  storeSession,
  test,
} from './fixtures';

const APPS = [
  'com.instagram.android',
  'com.whatsapp',
  'com.google.android.youtube',
  'com.spotify.music',
  'com.netflix.mediaclient',
];
/** The most the shifts of one load may add up to. */
const MOST = 0.02;

interface Shift {
  value: number;
  sources: string[];
}

/** Records every layout shift of the page from its first moment. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
    type LayoutShift = PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    const describe = (node: Node | undefined) => {
      const element = node instanceof Element ? node : node?.parentElement;
      return (element?.textContent ?? '?').slice(0, 60);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LayoutShift[]) {
        if (entry.hadRecentInput) continue;
        shifts.push({
          value: entry.value,
          sources: entry.sources.map(
            (source) =>
              `${describe(source.node)}: ${JSON.stringify(source.previousRect)} -> ` +
              JSON.stringify(source.currentRect),
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts so far, once two more frames have been drawn (their entries come after them). */
async function shiftsSoFar(page: Page): Promise<Shift[]> {
  return page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return (window as unknown as { layoutShifts: Shift[] }).layoutShifts;
  });
}

function total(shifts: Shift[]): number {
  return shifts.reduce((sum, shift) => sum + shift.value, 0);
}

for (const { name, viewport } of [
  { name: 'phone', viewport: null },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const) {
  test.describe(`at ${name} size`, () => {
    if (viewport) test.use({ viewport, isMobile: false, hasTouch: false });

    test('home holds still while its total, cards, chart and notices arrive', async ({ page }) => {
      const user = await signUpUser('shift');
      for (const app of APPS) await monitorApp(user, app);
      await setDevice(page, {
        usageAccess: 'granted',
        usage: Object.fromEntries(APPS.map((app, n) => [app, (n + 1) * 7 * 60_000])),
      });
      await storeSession(page, user.session);
      await recordShifts(page);
      await page.goto('/home');
      await expect(page.getByTestId('total-usage')).toHaveText('Tiempo usado: 1h 45m');
      await expect(page.getByTestId('monitored-app-card')).toHaveCount(APPS.length);
      await expect(page.getByTestId('monitored-app-card').last()).toContainText('0h 35m');
      await expect(page.getByTestId('home-week-chart')).toBeVisible();
      await expect(page.getByTestId('home-hourly-chart')).toBeVisible();
      await expect(
        page.getByText('Activa las notificaciones para recibir los avisos de límite'),
      ).toBeVisible();
      const shifts = await shiftsSoFar(page);
      expect(total(shifts), JSON.stringify(shifts, null, 1)).toBeLessThanOrEqual(MOST);
    });

    test('home without usage access holds still while it finds that out', async ({ page }) => {
      const user = await signUpUser('shift');
      for (const app of APPS.slice(0, 2)) await monitorApp(user, app);
      await setDevice(page, { usageAccess: 'denied' });
      await storeSession(page, user.session);
      await recordShifts(page);
      await page.goto('/home');
      await expect(page.getByText('Sin acceso a los datos de uso')).toBeVisible();
      await expect(page.getByTestId('monitored-app-card')).toHaveCount(2);
      const shifts = await shiftsSoFar(page);
      expect(total(shifts), JSON.stringify(shifts, null, 1)).toBeLessThanOrEqual(MOST);
    });

    // The other screens, each loaded at its own address until its content is drawn.
    for (const screen of [
      { path: '/login', drawn: 'Inicia sesión para continuar', signedIn: false },
      {
        path: '/register',
        drawn: 'Crea una cuenta para empezar a disfrutar de la app',
        signedIn: false,
      },
      { path: '/listAppsMonitorables', drawn: 'Otras apps del catálogo', signedIn: true },
      { path: '/profile', drawn: 'Navegador', signedIn: true },
    ]) {
      test(`${screen.path} holds still while it loads`, async ({ page }) => {
        await setDevice(page, {
          usageAccess: 'granted',
          usage: { [APPS[0]]: 25 * 60_000 },
          installed: [{ package: 'com.example.game', label: 'Juego' }],
        });
        if (screen.signedIn) {
          const user = await signUpUser('shift');
          await monitorApp(user, APPS[0]);
          await storeDevice(page, user);
          await storeSession(page, user.session);
        }
        await recordShifts(page);
        await page.goto(screen.path);
        await expect(page.getByText(screen.drawn).first()).toBeVisible();
        const shifts = await shiftsSoFar(page);
        expect(total(shifts), JSON.stringify(shifts, null, 1)).toBeLessThanOrEqual(MOST);
      });
    }

    test('the details screen without usage access holds still while it finds that out', async ({
      page,
    }) => {
      const user = await signUpUser('shift');
      const { id } = await monitorApp(user, APPS[0]);
      await setDevice(page, { usageAccess: 'denied' });
      await storeSession(page, user.session);
      await recordShifts(page);
      await page.goto(`/monitoredAppDetails/${id}`);
      await expect(page.getByText('No app usage data available.')).toBeVisible();
      await expect(page.getByTestId('hourly-chart-missing')).toBeVisible();
      await expect(page.getByTestId('week-chart').getByRole('img')).toHaveCount(7);
      const shifts = await shiftsSoFar(page);
      expect(total(shifts), JSON.stringify(shifts, null, 1)).toBeLessThanOrEqual(MOST);
    });

    test('the details screen holds still while its figure and charts arrive', async ({ page }) => {
      const user = await signUpUser('shift');
      const { id } = await monitorApp(user, APPS[0]);
      await setDevice(page, { usageAccess: 'granted', usage: { [APPS[0]]: 25 * 60_000 } });
      await storeSession(page, user.session);
      await recordShifts(page);
      await page.goto(`/monitoredAppDetails/${id}`);
      await expect(page.getByTestId('usage-text')).toContainText('0h 25m');
      await expect(page.getByTestId('week-chart')).toBeVisible();
      await expect(page.getByTestId('hourly-chart')).toBeVisible();
      const shifts = await shiftsSoFar(page);
      expect(total(shifts), JSON.stringify(shifts, null, 1)).toBeLessThanOrEqual(MOST);
    });
  });
}
