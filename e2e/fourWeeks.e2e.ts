// Four weeks back on the details and home screens, over history written through the table
// interface: 28 bars with their labels and limit lines, each week's total, one request.
import type { Locator, Page } from '@playwright/test';

import { expect, setDevice, signUpUser, storeDevice, storeSession, test } from './fixtures';
import { zoneAtHour } from './testTimeZone';

const ZONE = zoneAtHour(new Date(), 18);
const INSTAGRAM = 'com.instagram.android';
const WHATSAPP = 'com.whatsapp';
const KEY = 'user_id,device_id,app_id,day';
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = [
  'ene.',
  'feb.',
  'mar.',
  'abr.',
  'may.',
  'jun.',
  'jul.',
  'ago.',
  'sept.',
  'oct.',
  'nov.',
  'dic.',
];

test.use({ timezoneId: ZONE });

/** The last 28 local days in the page's zone, oldest first, as "YYYY-MM-DD". */
function lastDays(count: number): string[] {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const [year, month, date] = today.split('-').map(Number);
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.UTC(year, month - 1, date - count + 1 + i)).toISOString().slice(0, 10),
  );
}

const duration = (seconds: number) =>
  `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
/** A bar's name: its day and figure, "sin datos" for a day without any record. */
const label = (day: string, seconds: number | null) =>
  `${WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()]} ${Number(day.slice(8))}: ${seconds === null ? 'sin datos' : duration(seconds)}`;
/** A week's total, "sin datos" for a week without any record. */
const weekTotal = (first: string, seconds: number | null) =>
  `Semana del ${Number(first.slice(8))} ${MONTHS[Number(first.slice(5, 7)) - 1]}: ${seconds === null ? 'sin datos' : duration(seconds)}`;

async function barLabels(chart: Locator, count: number): Promise<string[]> {
  const bars = chart.getByRole('img');
  await expect(bars).toHaveCount(count);
  return bars.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/**
 * Counts the page's reads of history from `firstDay` on: the four weeks' (the week's own read,
 * made again at every minute's refresh, starts later).
 */
function historyReads(page: Page, firstDay: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      url.pathname === '/rest/v1/daily_usage' &&
      url.searchParams.getAll('day').includes(`gte.${firstDay}`)
    ) {
      count += 1;
    }
  });
  return () => count;
}

test('four weeks of history on details and home, one request per switch', async ({ page }) => {
  test.setTimeout(90_000);
  const days = lastDays(28);
  const today = days[27];
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { [INSTAGRAM]: 30 * 60_000, [WHATSAPP]: 0 },
  });
  const user = await signUpUser('weeks');
  const { data: apps, error } = await user.client
    .from('apps')
    .select('id, package_id')
    .in('package_id', [INSTAGRAM, WHATSAPP]);
  expect(error).toBeNull();
  const idOf = (pkg: string) => apps!.find((app) => app.package_id === pkg)!.id as string;
  const [instagram, whatsapp] = [idOf(INSTAGRAM), idOf(WHATSAPP)];
  const monitored = await user.client.from('monitored_apps').insert([
    { app_id: instagram, daily_limit_seconds: 3600, notify_exceedance: true },
    { app_id: whatsapp, daily_limit_seconds: 1800, notify_exceedance: true },
  ]);
  expect(monitored.error).toBeNull();

  // Instagram on the first day, the last day of the first week and a day of the third;
  // WhatsApp in the second week. Written as this browser's device through the table.
  const device = await storeDevice(page, user);
  const written = await user.client.from('daily_usage').upsert(
    [
      { app_id: instagram, day: days[0], used_seconds: 3600 },
      { app_id: instagram, day: days[6], used_seconds: 31_200 },
      { app_id: instagram, day: days[15], used_seconds: 600 },
      { app_id: whatsapp, day: days[9], used_seconds: 2700 },
    ].map((row) => ({ ...row, device_id: device })),
    { onConflict: KEY },
  );
  expect(written.error).toBeNull();

  await storeSession(page, user.session);
  const reads = historyReads(page, days[0]);
  await page.goto('/home');
  const homeChart = page.getByTestId('home-week-chart');
  await expect(homeChart.getByText('Últimos 7 días')).toBeVisible();
  const before = reads();
  await page.getByRole('button', { name: '4 semanas' }).click();
  await expect(homeChart.getByText('Últimas 4 semanas')).toBeVisible();
  const home = await barLabels(homeChart, 28);
  expect(reads() - before).toBe(1);
  const expectedHome = days.map((day, i) =>
    label(day, { 0: 3600, 6: 31_200, 9: 2700, 15: 600 }[i] ?? null),
  );
  expectedHome[27] = label(today, 1800);
  expect(home).toEqual(expectedHome);
  await expect(homeChart.getByTestId('week-total')).toHaveText([
    weekTotal(days[0], 34_800),
    weekTotal(days[7], 2700),
    weekTotal(days[14], 600),
    weekTotal(days[21], 1800),
  ]);
  // Every day has the two limits: one dashed line per bar.
  await expect(homeChart.locator('line[stroke-dasharray]')).toHaveCount(28 + 1);

  // Back and forth: nothing is read again.
  await page.getByRole('button', { name: '7 días' }).click();
  await barLabels(homeChart, 7);
  await page.getByRole('button', { name: '4 semanas' }).click();
  await barLabels(homeChart, 28);
  expect(reads() - before).toBe(1);

  // The details of Instagram: its own four weeks, one request for them.
  await page
    .getByTestId('monitored-app-card')
    .filter({ hasText: 'Instagram' })
    .getByLabel('Detalles de Instagram')
    .click();
  const details = page.getByTestId('week-chart');
  await expect(details.getByText('Últimos 7 días')).toBeVisible();
  const onDetails = reads();
  await page.getByRole('button', { name: '4 semanas' }).click();
  const bars = await barLabels(details, 28);
  expect(reads() - onDetails).toBe(1);
  expect([bars[0], bars[6], bars[9], bars[15], bars[27]]).toEqual([
    label(days[0], 3600),
    label(days[6], 31_200),
    label(days[9], null),
    label(days[15], 600),
    label(today, 1800),
  ]);
  await expect(details.getByTestId('week-total')).toHaveText([
    weekTotal(days[0], 34_800),
    // Instagram has no record that week: no total passed off as none used.
    weekTotal(days[7], null),
    weekTotal(days[14], 600),
    weekTotal(days[21], 1800),
  ]);
});
