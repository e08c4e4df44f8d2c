// The usage history: a week of recorded days drawn on the details and home screens, its export
// as a CSV file, and its privacy between two users.
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import {
  expect,
  screenshot,
  setDevice,
  signUpUser,
  storeDevice,
  storeSession,
  test,
} from './fixtures';
import { zoneAtHour } from './testTimeZone';

// Another zone than the run's, where the day has had hours enough for today's figures.
const ZONE = zoneAtHour(new Date(), 18);
const INSTAGRAM = 'com.instagram.android';
const WHATSAPP = 'com.whatsapp';
const PURPLE = '#610F7F';
const RED = '#B71C1C';
const KEY = 'user_id,device_id,app_id,day';
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

test.use({ timezoneId: ZONE });

/** The last seven local days in the page's zone, oldest first, as "YYYY-MM-DD". */
function lastSevenDays(): string[] {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const [year, month, date] = today.split('-').map(Number);
  return Array.from({ length: 7 }, (_, i) =>
    new Date(Date.UTC(year, month - 1, date - 6 + i)).toISOString().slice(0, 10),
  );
}

/** A bar's name; a day without any record reads "sin datos". */
function label(day: string, seconds: number | null): string {
  const weekday = WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()];
  const duration =
    seconds === null
      ? 'sin datos'
      : `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
  return `${weekday} ${Number(day.slice(8))}: ${duration}`;
}

/** The bars of the chart in `scope`, left to right: label and fill colour (null: no bar). */
async function bars(scope: Locator): Promise<[string, string | null][]> {
  const images = scope.getByRole('img');
  await expect(images).toHaveCount(7);
  return images.evaluateAll((nodes) =>
    nodes.map((node) => {
      const rects = node.querySelectorAll('rect');
      const fill = rects.length > 1 ? rects[1].getAttribute('fill') : null;
      return [node.getAttribute('aria-label') ?? '', fill?.toUpperCase() ?? null];
    }),
  );
}

const message = (page: Page, text: string) =>
  page.getByTestId('message-bar').getByText(text, { exact: true });

test('a week of history on the details and home screens, its export, and its privacy', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const days = lastSevenDays();
  const today = days[6];
  // Live figures on the simulated device: 1 h 5 min 10 s and 20 min today.
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { [INSTAGRAM]: 3_910_000, [WHATSAPP]: 20 * 60_000 },
  });
  const user = await signUpUser('history');
  const { data: apps, error } = await user.client
    .from('apps')
    .select('id, name, package_id')
    .in('package_id', [INSTAGRAM, WHATSAPP]);
  expect(error).toBeNull();
  const idOf = (pkg: string) => apps!.find((app) => app.package_id === pkg)!.id as string;
  const [instagram, whatsapp] = [idOf(INSTAGRAM), idOf(WHATSAPP)];
  const monitored = await user.client.from('monitored_apps').insert([
    { app_id: instagram, daily_limit_seconds: 3600, notify_exceedance: true },
    { app_id: whatsapp, daily_limit_seconds: 1800, notify_exceedance: true },
  ]);
  expect(monitored.error).toBeNull();

  // Instagram's week as this browser reported it, with a day left out and a stale figure for
  // today; WhatsApp on two days.
  const device = await storeDevice(page, user);
  const instagramWeek = [3900, 600, null, 0, 7200, 1800, 60];
  const rows = [
    ...instagramWeek.flatMap((seconds, i) =>
      seconds === null ? [] : [{ app_id: instagram, day: days[i], used_seconds: seconds }],
    ),
    { app_id: whatsapp, day: days[0], used_seconds: 300 },
    { app_id: whatsapp, day: days[5], used_seconds: 2400 },
  ];
  const written = await user.client.from('daily_usage').upsert(
    rows.map((row) => ({ ...row, device_id: device })),
    { onConflict: KEY },
  );
  expect(written.error).toBeNull();

  await storeSession(page, user.session);
  await page.goto('/home');
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();

  // Home: both apps summed per day against both limits; today is the live total.
  const homeChart = page.getByTestId('home-week-chart');
  await expect(homeChart.getByText('Últimos 7 días')).toBeVisible();
  await expect(homeChart.getByRole('img', { name: label(today, 3910 + 1200) })).toBeVisible();
  expect(await bars(homeChart)).toEqual([
    [label(days[0], 4200), PURPLE],
    [label(days[1], 600), PURPLE],
    [label(days[2], null), null],
    [label(days[3], 0), PURPLE],
    [label(days[4], 7200), RED],
    [label(days[5], 4200), PURPLE],
    [label(today, 5110), PURPLE],
  ]);
  await expect(homeChart.getByText(/^(lun|mar|mié|jue|vie|sáb|dom)$/)).toHaveCount(7);
  await screenshot(page, 'home-history');

  // Details of Instagram: its own week against its limit; today is the live figure.
  await page
    .getByTestId('monitored-app-card')
    .filter({ hasText: 'Instagram' })
    .getByLabel('Detalles de Instagram')
    .click();
  await expect(page.getByText('Últimos 7 días')).toBeVisible();
  await expect(page.getByRole('img', { name: label(today, 3910) })).toBeVisible();
  const details = page.getByTestId('week-chart');
  expect(await bars(details)).toEqual([
    [label(days[0], 3900), RED],
    [label(days[1], 600), PURPLE],
    [label(days[2], null), null],
    [label(days[3], 0), PURPLE],
    [label(days[4], 7200), RED],
    [label(days[5], 1800), PURPLE],
    [label(today, 3910), RED],
  ]);
  // One limit line per bar, and the legend's sample line naming it.
  await expect(details.getByRole('img').locator('line')).toHaveCount(7);
  await expect(details.getByText('Límite', { exact: true })).toBeVisible();
  await screenshot(page, 'details-history');

  // The home visit recorded what it read: today's live figures took the stale one's place.
  const todayRows = async () => {
    const { data } = await user.client
      .from('daily_usage')
      .select('app_id, used_seconds')
      .eq('day', today)
      .order('used_seconds');
    return data;
  };
  await expect.poll(todayRows).toEqual([
    { app_id: whatsapp, used_seconds: 1200 },
    { app_id: instagram, used_seconds: 3910 },
  ]);
  const recorded = [
    ...rows.filter((row) => row.day !== today),
    { app_id: instagram, day: today, used_seconds: 3910 },
    { app_id: whatsapp, day: today, used_seconds: 1200 },
  ];

  // The export, from the profile screen.
  await page.getByLabel('Atrás').click();
  await page.getByRole('tab', { name: /^Perfil/ }).click();
  const download = page.waitForEvent('download');
  await page.getByText('Exportar historial (CSV)').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('valdrisa-historial.csv');
  const csv = await readFile((await file.path())!, 'utf8');
  const names = new Map(apps!.map((app) => [app.id as string, `${app.name},${app.package_id}`]));
  const limits = new Map([
    [instagram, 3600],
    [whatsapp, 1800],
  ]);
  const expected = recorded
    .sort(
      (a, b) =>
        a.day.localeCompare(b.day) || names.get(a.app_id)!.localeCompare(names.get(b.app_id)!),
    )
    .map(
      (row) => `${row.day},${names.get(row.app_id)},${row.used_seconds},${limits.get(row.app_id)}`,
    );
  expect(csv.split('\n')).toEqual([
    'day,app,package_id,used_seconds,daily_limit_seconds',
    ...expected,
  ]);
  await expect(message(page, 'Historial exportado')).toBeVisible();

  // Another user can neither read those rows nor write over them.
  const other = await signUpUser('history-other');
  const read = await other.client.from('daily_usage').select('*').eq('user_id', user.user.id);
  expect(read.error).toBeNull();
  expect(read.data).toEqual([]);
  const otherDevice = crypto.randomUUID();
  expect(
    (await other.client.from('devices').insert({ id: otherDevice, name: 'Otro' })).error,
  ).toBeNull();
  for (const [userId, deviceId] of [
    [user.user.id, device],
    [user.user.id, otherDevice],
    [other.user.id, device],
  ]) {
    const forged = await other.client.from('daily_usage').upsert(
      { user_id: userId, device_id: deviceId, app_id: instagram, day: days[0], used_seconds: 1 },
      {
        onConflict: KEY,
      },
    );
    expect(forged.error?.code).toBe('42501');
  }
  const own = await other.client
    .from('daily_usage')
    .upsert(
      { device_id: otherDevice, app_id: instagram, day: days[0], used_seconds: 2 },
      { onConflict: KEY },
    );
  expect(own.error).toBeNull();
  const after = await user.client
    .from('daily_usage')
    .select('used_seconds')
    .eq('app_id', instagram)
    .eq('day', days[0])
    .single();
  expect(after.data).toEqual({ used_seconds: 3900 });
});
