// A phone with no network, in the browser: signed in, the network cut, a limit reached
// meanwhile. The page's own checks tell it from the device's copy of the limits, once; home
// shows today's figure against the copy's limit and says so; the figures reach the backend
// once the network is back.
import {
  advanceUntil,
  captureNotifications,
  expect,
  installClock,
  monitorApp,
  notificationsShown,
  runTo,
  setDevice,
  signUpUser,
  storeSession,
  test,
  type E2EUser,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const SECOND = 1000;
const MINUTE = 60_000;
const OFFLINE_TEXT = 'Sin conexión: límites guardados en este dispositivo';

async function recordedSeconds(user: E2EUser): Promise<number> {
  const app = await user.client.from('apps').select('id').eq('package_id', INSTAGRAM).single();
  if (app.error) throw app.error;
  const { data, error } = await user.client
    .from('daily_usage')
    .select('used_seconds')
    .eq('app_id', app.data.id);
  if (error) throw error;
  return Math.max(0, ...(data ?? []).map((row) => row.used_seconds as number));
}

test('with the network cut, a limit is told once from the copy, home shows it, and the figures arrive once back', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const user = await signUpUser('offline');
  await monitorApp(user, INSTAGRAM, 5 * 60);
  await setDevice(page, { usageAccess: 'granted', usage: {} });
  await storeSession(page, user.session);
  await captureNotifications(page);
  const start = Date.now();
  await installClock(page, start);
  // Instagram in front since three minutes before: its limit of five comes two minutes in.
  await page.addInitScript(
    (value) => localStorage.setItem('valdrisa.device.foreground', value),
    JSON.stringify({ package: INSTAGRAM, since: start - 3 * MINUTE }),
  );
  await page.goto('/home');
  // The session gate decides after its first frame, which the paused clock holds back.
  const card = page.getByTestId('monitored-app-card');
  await advanceUntil(page, () => card.getByText('Límite diario: 0h 5m').isVisible());
  await expect(card).toContainText('Límite diario: 0h 5m');
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);

  await context.setOffline(true);
  await runTo(page, start + 30 * SECOND);
  await runTo(page, start + 2 * MINUTE + SECOND);
  await advanceUntil(page, async () => (await notificationsShown(page)).length >= 1);
  expect(await notificationsShown(page)).toEqual([
    {
      title: 'Instagram',
      body: 'haz alcanzado el tiempo maximo de uso, Tiempo usado: 0h 5m - Límite diario: 0h 5m',
      tag: INSTAGRAM,
    },
  ]);

  // Minutes later, still offline: nothing told twice; home shows today's figure, from the copy.
  await runTo(page, start + 5 * MINUTE);
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
  await expect(card).toContainText(/Tiempo usado: 0h [78]m/);
  await expect(card).toContainText('Límite diario: 0h 5m');
  expect(await notificationsShown(page)).toHaveLength(1);
  expect(await recordedSeconds(user)).toBeLessThan(5 * 60);

  // The network back: the next refresh reaches the backend, which gets today's figure.
  await context.setOffline(false);
  await runTo(page, start + 6 * MINUTE + SECOND);
  await advanceUntil(page, async () => (await recordedSeconds(user)) >= 8 * 60);
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
  expect(await notificationsShown(page)).toHaveLength(1);
});
