// An open dashboard on time: home and the details screen read again at the moment a limit can
// be reached, not only once a minute, so the card turns when the notification comes.
import {
  advanceUntil,
  expect,
  installClock,
  monitorApp,
  runTo,
  setDevice,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

const INSTAGRAM = 'com.instagram.android';
const SECOND = 1000;
const MINUTE = 60_000;

// Yesterday at noon: far from midnight, and the stored session still looks fresh.
function startOfTest(): number {
  const start = new Date();
  start.setDate(start.getDate() - 1);
  start.setHours(12, 0, 0, 0);
  return start.getTime();
}

for (const screen of ['home', 'details'] as const) {
  test(`the ${screen} screen shows a limit reached 65 s after it opened within 5 s`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const user = await signUpUser('on-time');
    const { id } = await monitorApp(user, INSTAGRAM, 12 * 60);
    const start = startOfTest();
    // In front since 10 min 55 s before the start: the 12 minutes are reached at +65 s.
    await setDevice(page, { usageAccess: 'granted', usage: {}, installed: [] });
    await page.addInitScript(
      (value) => localStorage.setItem('valdrisa.device.foreground', value),
      JSON.stringify({ package: INSTAGRAM, since: start - 10 * MINUTE - 55 * SECOND }),
    );
    await storeSession(page, user.session);
    await installClock(page, start);
    await page.goto(screen === 'home' ? '/home' : `/monitoredAppDetails/${id}`);
    const figure =
      screen === 'home'
        ? page.getByTestId('monitored-app-card').getByText(/^Tiempo usado/)
        : page.getByTestId('usage-text');
    // Read without waiting for the figure to be there: the screen draws it only once the clock
    // has let its gate and its first read go on.
    const shows = (text: RegExp) => async () =>
      text.test((await figure.allTextContents())[0] ?? '');
    const reached = /^Tiempo usado: 0h 12m/;
    await advanceUntil(page, shows(/^Tiempo usado: 0h 10m/));

    // The minute's own refresh at +60 s still finds it under its limit.
    await runTo(page, start + 64 * SECOND);
    await expect(figure).not.toHaveText(reached);
    // Within 5 s of the moment, not at the next minute.
    await runTo(page, start + 65 * SECOND);
    await advanceUntil(page, shows(reached), { limitMs: 5 * SECOND });
    expect(await page.evaluate(() => Date.now())).toBeLessThanOrEqual(start + 70 * SECOND);
  });
}
