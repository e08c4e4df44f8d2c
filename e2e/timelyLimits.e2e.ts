// Limits told when they are reached, and the warning before them: the page's scheduler
// timers, the simulated device's app in front, Playwright's clock and the browser's
// notifications captured.
import type { ConsoleMessage, Page } from '@playwright/test';

import {
  advanceUntil,
  captureNotifications,
  expect,
  fastForward,
  installClock,
  notificationsShown,
  runTo,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const TIKTOK = 'com.zhiliaoapp.musically';
const WHATSAPP = 'com.whatsapp';
const SECOND = 1000;
const MINUTE = 60_000;
const BELOW_LIMIT = '⏳ No se alcanzó el límite de uso';
const limitBody = (used: string, limit: string) =>
  `haz alcanzado el tiempo maximo de uso, Tiempo usado: ${used} - Límite diario: ${limit}`;

/** Counts the lines runs write to the console, so a test can wait for a run to end. */
function consoleLines(page: Page) {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return (text: string) => lines.filter((line) => line === text).length;
}

async function monitor(user: E2EUser, limits: Record<string, number>) {
  const apps = await user.client
    .from('apps')
    .select('id, package_id')
    .in('package_id', Object.keys(limits));
  expect(apps.error).toBeNull();
  expect(apps.data).toHaveLength(Object.keys(limits).length);
  const { error } = await user.client.from('monitored_apps').insert(
    apps.data!.map((app) => ({
      user_id: user.user.id,
      app_id: app.id,
      daily_limit_seconds: limits[app.package_id as string],
      is_active: true,
      notify_exceedance: true,
    })),
  );
  expect(error).toBeNull();
}

async function putInFront(page: Page, packageId: string, since: number) {
  await page.evaluate(
    (value) => localStorage.setItem('valdrisa.device.foreground', value),
    JSON.stringify({ package: packageId, since }),
  );
}

async function sendToBack(page: Page, usage: Record<string, number>) {
  await page.evaluate((value) => {
    localStorage.setItem('valdrisa.device.usage', value);
    localStorage.removeItem('valdrisa.device.foreground');
  }, JSON.stringify(usage));
}

const shownCount = async (page: Page) => (await notificationsShown(page)).length;

// Yesterday at noon: far from midnight, and the stored session still looks fresh.
function startOfTest(): Date {
  const start = new Date();
  start.setDate(start.getDate() - 1);
  start.setHours(12, 0, 0, 0);
  return start;
}

/** Signed in with the given limits, the page on `path` at `start`, its clock paused. */
async function open(
  page: Page,
  limits: Record<string, number>,
  usage: Record<string, number>,
  path = '/home',
) {
  const user = await signUpUser('timely');
  await monitor(user, limits);
  await setDevice(page, { usageAccess: 'granted', usage });
  await storeSession(page, user.session);
  await captureNotifications(page);
  const count = consoleLines(page);
  const start = startOfTest();
  await installClock(page, start);
  await page.goto(path);
  return { start: start.getTime(), count };
}

test.describe('limits told in time', () => {
  test.describe.configure({ timeout: 60_000 });

  test('an app in front the whole time is told at the moment its limit is reached', async ({
    page,
  }) => {
    // In front since ten minutes before the start, against a limit of twelve.
    const { start, count } = await open(page, { [INSTAGRAM]: 12 * 60 }, {});
    await putInFront(page, INSTAGRAM, start - 10 * MINUTE);

    // The check 30 s after the start finds about 90 s left.
    await runTo(page, start + 30 * SECOND);
    await advanceUntil(page, () => count(BELOW_LIMIT) === 1);
    await runTo(page, start + 2 * MINUTE - 100);
    expect(await notificationsShown(page)).toEqual([]);

    await runTo(page, start + 2 * MINUTE);
    await advanceUntil(page, async () => (await shownCount(page)) === 1);
    expect(await notificationsShown(page)).toEqual([
      { title: 'Instagram', body: limitBody('0h 12m', '0h 12m'), tag: INSTAGRAM },
    ]);

    // Once a day: the periodic checks after it post nothing more.
    for (const periodicRuns of [1, 2]) {
      await runTo(page, start + periodicRuns * 15 * MINUTE);
      await advanceUntil(page, () => count('Ya se notificó hoy para esta app') === periodicRuns);
    }
    expect(await notificationsShown(page)).toHaveLength(1);
  });

  test('an app brought to the front after the start is told within a minute of its limit', async ({
    page,
  }) => {
    const { start, count } = await open(page, { [INSTAGRAM]: 3 * 60 }, { [INSTAGRAM]: MINUTE });
    await runTo(page, start + 30 * SECOND);
    await advanceUntil(page, () => count(BELOW_LIMIT) === 1);

    // In front from the first minute on: the limit is reached at 3 minutes.
    await runTo(page, start + MINUTE);
    await putInFront(page, INSTAGRAM, start + MINUTE);
    await runTo(page, start + 3 * MINUTE - 100);
    expect(await notificationsShown(page)).toEqual([]);

    await runTo(page, start + 4 * MINUTE);
    await advanceUntil(page, async () => (await shownCount(page)) === 1);
    const [shown] = await notificationsShown(page);
    expect(shown.title).toBe('Instagram');
    expect(shown.tag).toBe(INSTAGRAM);
    expect(shown.body).toMatch(
      /^haz alcanzado el tiempo maximo de uso, Tiempo usado: 0h [34]m - Límite diario: 0h 3m$/,
    );
  });

  test('an app that leaves the front before its moment is not told', async ({ page }) => {
    const { start, count } = await open(page, { [INSTAGRAM]: 3 * 60 }, {});
    await putInFront(page, INSTAGRAM, start);
    await runTo(page, start + 30 * SECOND);
    await advanceUntil(page, () => count(BELOW_LIMIT) === 1);

    // At 90 s it goes to the back with the time it had.
    await runTo(page, start + 90 * SECOND);
    await sendToBack(page, { [INSTAGRAM]: 90 * SECOND });
    // The check planned for the limit's moment finds 90 s still left, and so do the next.
    await runTo(page, start + 3 * MINUTE);
    await advanceUntil(page, () => count(BELOW_LIMIT) >= 2);
    await runTo(page, start + 20 * MINUTE);
    await advanceUntil(page, () => count(BELOW_LIMIT) >= 3);
    expect(await notificationsShown(page)).toEqual([]);
  });

  test('several apps over their limits in one run leave one notification each', async ({
    page,
  }) => {
    await open(
      page,
      { [INSTAGRAM]: 60, [TIKTOK]: 60, [WHATSAPP]: 60 },
      { [INSTAGRAM]: 2 * MINUTE, [TIKTOK]: 2 * MINUTE, [WHATSAPP]: 2 * MINUTE },
    );
    await fastForward(page, 30 * SECOND);
    await advanceUntil(page, async () => (await shownCount(page)) === 3);
    const tags = (await notificationsShown(page)).map((shown) => shown.tag);
    expect([...tags].sort()).toEqual([INSTAGRAM, TIKTOK, WHATSAPP].sort());
  });
});

test('the warning chosen on the profile screen comes 5 minutes before the limit', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Ten minutes a day, in front from the start.
  const { start, count } = await open(page, { [INSTAGRAM]: 10 * 60 }, {}, '/profile');
  await putInFront(page, INSTAGRAM, start);
  await fastForward(page, 500);

  await expect(page.getByRole('heading', { name: 'Aviso antes del límite' })).toBeVisible();
  const choice = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(choice('Desactivado')).toHaveAttribute('aria-pressed', 'true');
  await choice('5 min').click();
  await expect(choice('5 min')).toHaveAttribute('aria-pressed', 'true');
  for (const other of ['Desactivado', '1 min', '10 min', '15 min']) {
    await expect(choice(other)).toHaveAttribute('aria-pressed', 'false');
  }
  // The choice is checked at once, and again 30 s after the start.
  await advanceUntil(page, () => count(BELOW_LIMIT) === 1);
  await runTo(page, start + 30 * SECOND);
  await advanceUntil(page, () => count(BELOW_LIMIT) === 2);

  // The warning point is at 5 minutes.
  await runTo(page, start + 5 * MINUTE - 100);
  expect(await notificationsShown(page)).toEqual([]);
  await runTo(page, start + 5 * MINUTE);
  await advanceUntil(page, async () => (await shownCount(page)) === 1);
  expect(await notificationsShown(page)).toEqual([
    {
      title: 'Instagram',
      body: 'Te quedan 5 minutos de uso hoy, Tiempo usado: 0h 5m - Límite diario: 0h 10m',
      tag: INSTAGRAM,
    },
  ]);

  // The limit at 10 minutes takes the warning's place: the same tag. Nothing more that day.
  await runTo(page, start + 10 * MINUTE - 100);
  expect(await notificationsShown(page)).toHaveLength(1);
  await runTo(page, start + 10 * MINUTE);
  await advanceUntil(page, async () => (await shownCount(page)) === 2);
  expect((await notificationsShown(page))[1]).toEqual({
    title: 'Instagram',
    body: limitBody('0h 10m', '0h 10m'),
    tag: INSTAGRAM,
  });
  await runTo(page, start + 15 * MINUTE);
  await advanceUntil(page, () => count('Ya se notificó hoy para esta app') === 1);
  expect(await notificationsShown(page)).toHaveLength(2);
});

test('a warning chosen after a check is planned at once, not at the next periodic check', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { start, count } = await open(page, { [INSTAGRAM]: 10 * 60 }, {}, '/profile');
  await putInFront(page, INSTAGRAM, start);
  // The check 30 s after the start plans for the limit alone: the warning is off.
  await runTo(page, start + 30 * SECOND);
  await advanceUntil(page, () => count(BELOW_LIMIT) === 1);

  await runTo(page, start + MINUTE);
  await page.getByRole('button', { name: '5 min', exact: true }).click();
  await expect(page.getByRole('button', { name: '5 min', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await advanceUntil(page, () => count(BELOW_LIMIT) === 2);

  await runTo(page, start + 5 * MINUTE - 100);
  expect(await notificationsShown(page)).toEqual([]);
  await runTo(page, start + 5 * MINUTE);
  await advanceUntil(page, async () => (await shownCount(page)) === 1);
  expect((await notificationsShown(page))[0].body).toBe(
    'Te quedan 5 minutos de uso hoy, Tiempo usado: 0h 5m - Límite diario: 0h 10m',
  );
});

test('a limit is told after one long jump of the page clock, with its requests under way', async ({
  page,
}) => {
  // In front since ten minutes before the start, against twelve; the clock flows, and one
  // run-for of three minutes fires every check on the way while their requests are real.
  const user = await signUpUser('timely');
  await monitor(user, { [INSTAGRAM]: 12 * 60 });
  await setDevice(page, { usageAccess: 'granted', usage: {} });
  await storeSession(page, user.session);
  await captureNotifications(page);
  const start = startOfTest().getTime();
  await page.clock.install({ time: start });
  await page.goto('/home');
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();
  await putInFront(page, INSTAGRAM, start - 10 * MINUTE);

  await page.clock.runFor(3 * MINUTE);
  await expect.poll(() => shownCount(page)).toBe(1);
  const [shown] = await notificationsShown(page);
  expect(shown.title).toBe('Instagram');
  expect(shown.tag).toBe(INSTAGRAM);
  expect(shown.body).toMatch(
    /^haz alcanzado el tiempo maximo de uso, Tiempo usado: 0h 1[23]m - Límite diario: 0h 12m$/,
  );
});
