// Today hour by hour on home and on the details screen: 24 named bars that add up to the day's
// figure shown beside them, the hour in front growing with the page's clock.
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  fastForward,
  installClock,
  monitorApp,
  setDevice,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const WHATSAPP = 'com.whatsapp';
const MINUTE = 60_000;

// Hours are UTC hours here, so the test can name them without the page.
test.use({ timezoneId: 'UTC' });

/** Noon of yesterday (UTC): in the past, so the session stays fresh while the clock runs. */
function yesterdayNoon(): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 1, 12);
}

/** Waits until `expectation` holds, letting the paused clock go on a little at a time. */
async function until(page: Page, expectation: () => Promise<void>) {
  await expect
    .poll(
      async () => {
        try {
          await expectation();
          return true;
        } catch {
          await fastForward(page, 100);
          return false;
        }
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
const quickly = { timeout: 200 };

/** The hourly bars' names in `chart`, 00:00 first. */
async function hourLabels(chart: Locator): Promise<string[]> {
  const bars = chart.getByRole('img');
  await expect(bars).toHaveCount(24);
  return bars.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** Minutes of "Xh Ym" at the end of a text. */
function minutesOf(text: string): number {
  const match = /(\d+)h (\d+)m$/.exec(text.split('\n')[0]);
  if (!match) throw new Error(`no duration in ${JSON.stringify(text)}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

const sumOf = (labels: string[]) =>
  labels.filter((label) => !label.endsWith('sin datos')).reduce((s, l) => s + minutesOf(l), 0);

const toCome = (fromHour: number) =>
  Array.from(
    { length: 24 - fromHour },
    (_, i) => `${String(fromHour + i).padStart(2, '0')}:00: sin datos`,
  );

test('today by hour on home and details, adding up, the hour in front growing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = await signUpUser('hourly');
  await monitorApp(user, INSTAGRAM, 3 * 3600);
  await monitorApp(user, WHATSAPP, 3600);
  // The simulated phone lays 95 min of Instagram out in 10-minute sessions 5 minutes apart,
  // the last ending now (noon): 09:40 to 12:00. WhatsApp's 10 min end now too.
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { [INSTAGRAM]: 95 * MINUTE, [WHATSAPP]: 10 * MINUTE },
  });
  await storeSession(page, user.session);
  await installClock(page, yesterdayNoon());
  await page.goto('/home');

  const total = page.getByTestId('total-usage');
  await until(page, () => expect(total).toHaveText('Tiempo usado: 1h 45m', quickly));
  const homeChart = page.getByTestId('home-hourly-chart');
  await expect(homeChart.getByText('Hoy por horas')).toBeVisible();
  const home = await hourLabels(homeChart);
  expect(home).toEqual([
    ...Array.from({ length: 9 }, (_, hour) => `${String(hour).padStart(2, '0')}:00: 0h 0m`),
    '09:00: 0h 15m',
    '10:00: 0h 40m',
    '11:00: 0h 50m',
    '12:00: 0h 0m',
    ...toCome(13),
  ]);
  expect(sumOf(home)).toBe(minutesOf(await total.innerText()));
  await expect(homeChart.getByText('Solo este dispositivo')).toHaveCount(0);

  // Instagram comes to the front: a minute later the dashboard reads again, and the hour grows.
  await page.evaluate(
    (pkg) =>
      localStorage.setItem(
        'valdrisa.device.foreground',
        JSON.stringify({ package: pkg, since: Date.now() }),
      ),
    INSTAGRAM,
  );
  await fastForward(page, MINUTE);
  await until(page, () => expect(total).toHaveText('Tiempo usado: 1h 46m', quickly));
  // The phone lays WhatsApp's stored minutes out to end at the moment of the read: one of them
  // has moved into 12:00 beside Instagram's minute in front.
  const grown = await hourLabels(homeChart);
  expect(grown.slice(9, 14)).toEqual([
    '09:00: 0h 15m',
    '10:00: 0h 40m',
    '11:00: 0h 49m',
    '12:00: 0h 2m',
    '13:00: sin datos',
  ]);
  expect(sumOf(grown)).toBe(106);

  // The details of Instagram: its own hours, adding up to its figure, growing too.
  await page
    .getByTestId('monitored-app-card')
    .filter({ hasText: 'Instagram' })
    .getByLabel('Detalles de Instagram')
    .click();
  const usage = page.getByTestId('usage-text');
  await until(page, () => expect(usage).toContainText('Tiempo usado: 1h 36m', quickly));
  const detailsChart = page.getByTestId('hourly-chart');
  const details = await hourLabels(detailsChart);
  expect(details.slice(9, 14)).toEqual([
    '09:00: 0h 15m',
    '10:00: 0h 40m',
    '11:00: 0h 40m',
    '12:00: 0h 1m',
    '13:00: sin datos',
  ]);
  expect(sumOf(details)).toBe(minutesOf(await usage.innerText()));

  await fastForward(page, 2 * MINUTE);
  await until(page, () => expect(usage).toContainText('Tiempo usado: 1h 38m', quickly));
  const later = await hourLabels(detailsChart);
  expect(later[12]).toBe('12:00: 0h 3m');
  expect(sumOf(later)).toBe(98);
});
