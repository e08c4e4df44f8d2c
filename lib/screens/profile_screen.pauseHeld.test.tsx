// The profile's pause switch in strict mode, against the real local backend: at a reached limit it stays
// on until tomorrow and says why; a switch-off that the phone lets through is refused by the
// backend, in its words, and the switch stays on.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { SUM_DEVICES_KEY } from '../devices';
import { HELD_UNTIL_TOMORROW } from '../limits';
import { backend, setUpBackend } from '../platform/backend';
import { openPreferences } from '../platform/preferences';
import * as pauseHold from '../pause/pauseHold';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { openProfile } from '../testing/profile';
import { localDayOf } from '../utils/localDays';
import { currentMessage, hideMessage } from '../widgets/MessageBar';

jest.mock('../routes/navigation');
jest.mock('../limits/checkLimitsSoon');

const SLOW = { timeout: 10_000 };
/**
 * Stored as the user's zone, so that the backend's today is the same day that localDayOf gives for
 * the usage figure.
 */
const PHONE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

let log: jest.SpyInstance;

beforeAll(async () => {
  await setUpBackend();
});

// The service is on for all these tests, since without it the switch shows off whatever the
// account holds, and a held pause could not be told from a missing service.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(UsageStats.isPauseServiceEnabled).mockResolvedValue(true);
  act(() => hideMessage());
});

afterEach(async () => {
  log.mockRestore();
  jest.mocked(UsageStats.isPauseServiceEnabled).mockResolvedValue(false);
  await backend().auth.signOut({ scope: 'local' });
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

/** A user with the pause on, whose tablet has used `used` seconds of Instagram's minute today. */
async function pausing(strict: boolean, used: number): Promise<TestUser> {
  const me = await signUpTestUser('pause-held');
  const settings = await me.client.from('user_settings').insert({
    user_id: me.user.id,
    strict_mode: strict,
    pause_at_limit: true,
    time_zone: PHONE_ZONE,
  });
  expect(settings.error).toBeNull();
  // The app must already be in the backend's table: single() gives an error when no row matches.
  const { data: app, error } = await me.client
    .from('apps')
    .select('id')
    .eq('package_id', 'com.instagram.android')
    .single();
  if (error) throw error;
  const tablet = crypto.randomUUID();
  expect(
    (await me.client.from('devices').insert({ id: tablet, name: 'Tableta' })).error,
  ).toBeNull();
  // The limit is 60 seconds, so a `used` of 59 leaves one second and a `used` of 60 has reached
  // it.
  expect(
    (await me.client.from('monitored_apps').insert({ app_id: app.id, daily_limit_seconds: 60 }))
      .error,
  ).toBeNull();
  // The use belongs to the tablet, not to the phone under test, so the phone sees the limit
  // reached just when it adds up the figures of the other devices.
  const figure = {
    device_id: tablet,
    app_id: app.id,
    day: localDayOf(Date.now()),
    used_seconds: used,
  };
  expect((await me.client.from('daily_usage').insert(figure)).error).toBeNull();
  // Signed in last, when everything the app reads on opening is already stored.
  await signInApp(me);
  return me;
}

/**
 * Here single() fits, because pausing() has inserted the row; a missing one is an error and not a
 * "no".
 */
async function pauseStored(me: TestUser): Promise<boolean> {
  const { data, error } = await me.client.from('user_settings').select('pause_at_limit').single();
  if (error) throw error;
  return data.pause_at_limit;
}

const theSwitch = () => screen.getByTestId('pause-switch');

/** The profile, its switch on, once what strict mode holds has been worked out. */
async function shownOn() {
  // The spy still runs the real function. It is there so that the helper can get hold of the
  // promise and wait for the real answer.
  const holdReads = jest.spyOn(pauseHold, 'pauseHeldToday');
  try {
    await openProfile(SLOW);
    expect(theSwitch().props.on).toBe(true);
    await waitFor(() => expect(holdReads).toHaveBeenCalled());
    // Waiting for the latest result inside act lets the screen take it in. Without this a test
    // could find the switch enabled simply because the hold had not been worked out yet, and pass
    // or fail by chance.
    await act(async () => {
      await holdReads.mock.results.at(-1)?.value;
    });
  } finally {
    holdReads.mockRestore();
  }
}

describe('the pause switch in strict mode', () => {
  it('stays on at a reached limit, disabled, and says until when', async () => {
    await pausing(true, 60);
    await shownOn();
    expect(screen.getByText(HELD_UNTIL_TOMORROW)).toBeOnTheScreen();
    expect(theSwitch().props.enabled).toBe(false);
    expect(theSwitch().props.on).toBe(true);
  });

  // Each row takes away one of the two conditions for a hold: 59 of 60 seconds with strict mode
  // on, then 60 of 60 with it off. Either is enough to let the switch go off.
  it.each([
    ['in strict mode, a second short of the limit', true, 59],
    ['at the limit, without strict mode', false, 60],
  ])('switches off %s', async (_name, strict, used) => {
    const me = await pausing(strict, used);
    await shownOn();
    expect(theSwitch().props.enabled).toBe(true);
    fireEvent(theSwitch(), 'valueChange', false);
    await waitFor(() => expect(theSwitch().props.on).toBe(false), SLOW);
    expect(await pauseStored(me)).toBe(false);
    expect(screen.queryByText(HELD_UNTIL_TOMORROW)).not.toBeOnTheScreen();
  });

  it("is refused by the backend when the phone leaves the other devices' figures out", async () => {
    const me = await pausing(true, 60);
    // This phone counts itself alone (no use of its own): it sees no limit reached; the
    // backend counts every device.
    await (await openPreferences()).setString(SUM_DEVICES_KEY, 'false');
    // The preference belongs to the phone and not to the test user, so it is removed in finally
    // even after a failure; otherwise later tests would also count this phone alone.
    try {
      await shownOn();
      // Enabled here although the same figures disable it in the first test: the phone now counts
      // none of the tablet's 60 seconds.
      expect(theSwitch().props.enabled).toBe(true);
      fireEvent(theSwitch(), 'valueChange', false);
      await waitFor(
        () =>
          expect(currentMessage()).toMatchObject({
            text: `No se pudo guardar la pausa: ${HELD_UNTIL_TOMORROW}`,
            kind: 'error',
          }),
        SLOW,
      );
      // The switch still shows on and the stored row agrees, so the refused change left no trace
      // on either side.
      expect(theSwitch().props.on).toBe(true);
      expect(await pauseStored(me)).toBe(true);
    } finally {
      await (await openPreferences()).remove(SUM_DEVICES_KEY);
    }
  });
});
