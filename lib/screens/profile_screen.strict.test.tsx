// Strict mode on the profile screen, against the real local backend.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { zoneDay } from '../testing/inZones';
import { renderWithProviders } from '../testing/render';
import { recordRequests } from '../testing/requests';
import { addDays } from '../utils/localDays';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import {
  ProfileScreen,
  STRICT_MODE_ENDING,
  STRICT_MODE_LINE,
  STRICT_MODE_SAVE_FAILED,
  TIME_ZONE_CHANGE_HELD,
} from './profile_screen';

jest.mock('../routes/navigation');
jest.mock('../limits/checkLimitsSoon');

let me: TestUser;
// As the app stores strict mode: with the phone's zone, by which the backend tells its day.
const PHONE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
// Each step waits on real requests to the backend, which a busy machine can slow.
const SLOW = { timeout: 10_000 };

beforeAll(async () => {
  await setUpBackend();
});

// Each test gets its own user and so starts without a settings row; tests that need one insert it
// before they open the screen.
beforeEach(async () => {
  me = await signUpTestUser('strict');
  await signInApp(me);
  act(() => hideMessage());
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

const strictSwitch = () => screen.getByTestId('strict-mode-switch');

/**
 * With maybeSingle a missing row is null and not an error, so a test can check that nothing was
 * ever stored.
 */
async function storedSetting() {
  const { data, error } = await me.client
    .from('user_settings')
    .select('strict_mode, strict_mode_off_from, time_zone')
    .maybeSingle();
  if (error) throw error;
  return data;
}

/**
 * Until the setting arrives the switch is drawn disabled and off, which looks the same as a stored
 * "off". Its value means something only after this wait, so tests use this helper before they look
 * at it.
 */
async function shown() {
  renderWithProviders(<ProfileScreen />);
  // The switch waits for the stored setting.
  await waitFor(() => expect(strictSwitch().props.enabled).toBe(true), SLOW);
}

describe('strict mode on the profile', () => {
  it('is off by default, with its line, and switches on at once for this user', async () => {
    await shown();
    expect(screen.getByText('Modo estricto')).toBeOnTheScreen();
    expect(screen.getByText(STRICT_MODE_LINE)).toBeOnTheScreen();
    expect(strictSwitch().props.on).toBe(false);

    fireEvent(strictSwitch(), 'valueChange', true);
    await waitFor(() => expect(strictSwitch().props.on).toBe(true), SLOW);
    // The zone is stored in the same save as the switch, though the test never sets it: the
    // backend needs it to know when this user's tomorrow begins.
    expect(await storedSetting()).toEqual({
      strict_mode: true,
      strict_mode_off_from: null,
      time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(screen.queryByText(STRICT_MODE_ENDING)).toBeNull();
  });

  it('switched off, stays on until tomorrow and says so, also on the next visit', async () => {
    const { error } = await me.client
      .from('user_settings')
      .insert({ user_id: me.user.id, strict_mode: true, time_zone: PHONE_ZONE });
    if (error) throw error;
    await shown();
    expect(strictSwitch().props.on).toBe(true);

    // Asking for "off" does not clear strict_mode. The backend keeps it true and puts tomorrow in
    // strict_mode_off_from: switched off on the 10th, the column holds the 11th. The switch shows
    // off while strict mode is still in force for the rest of the day.
    fireEvent(strictSwitch(), 'valueChange', false);
    expect(await screen.findByText(STRICT_MODE_ENDING, {}, SLOW)).toBeOnTheScreen();
    expect(strictSwitch().props.on).toBe(false);
    // The calendar's day, not the app's own reckoning of it.
    const tomorrow = addDays(zoneDay(Date.now(), PHONE_ZONE).day, 1);
    expect(await storedSetting()).toMatchObject({
      strict_mode: true,
      strict_mode_off_from: tomorrow,
    });

    // The new render has no memory of the save, so the line and the switch must now come from the
    // stored setting.
    screen.unmount();
    await shown();
    expect(screen.getByText(STRICT_MODE_ENDING)).toBeOnTheScreen();
    expect(strictSwitch().props.on).toBe(false);
  });

  it('switched on again while a switch-off waits, holds at once and forgets it', async () => {
    const { error } = await me.client
      .from('user_settings')
      .insert({ user_id: me.user.id, strict_mode: true, time_zone: PHONE_ZONE });
    if (error) throw error;
    // This update goes straight to the table, past the screen. The line expected below then shows
    // that it is the backend that turns a plain false into a switch-off waiting for tomorrow.
    const off = await me.client
      .from('user_settings')
      .update({ strict_mode: false })
      .eq('user_id', me.user.id);
    if (off.error) throw off.error;
    await shown();
    expect(screen.getByText(STRICT_MODE_ENDING)).toBeOnTheScreen();

    fireEvent(strictSwitch(), 'valueChange', true);
    await waitFor(() => expect(strictSwitch().props.on).toBe(true), SLOW);
    expect(screen.queryByText(STRICT_MODE_ENDING)).toBeNull();
    // The waiting day is cleared as well; were it left in place, strict mode would still end
    // tomorrow in spite of the new choice.
    expect(await storedSetting()).toMatchObject({ strict_mode: true, strict_mode_off_from: null });
  });

  it('says when a change of the phone’s zone waits for tomorrow', async () => {
    // A zone ahead of every other: its next day is after the phone's today, wherever it is.
    const stored = PHONE_ZONE === 'Pacific/Kiritimati' ? 'Etc/GMT-14' : 'Pacific/Kiritimati';
    // The stored zone must differ in name from the phone's, or there would be no change to hold. A
    // phone already in Kiritimati gets Etc/GMT-14 instead: the sign in these names is reversed, so
    // it too is fourteen hours ahead of UTC.
    const { error } = await me.client
      .from('user_settings')
      .insert({ user_id: me.user.id, strict_mode: true, time_zone: stored });
    if (error) throw error;
    await shown();
    expect(screen.queryByText(TIME_ZONE_CHANGE_HELD)).toBeNull();

    // Saving the switch sends the phone's zone: held, and said so.
    fireEvent(strictSwitch(), 'valueChange', false);
    expect(await screen.findByText(TIME_ZONE_CHANGE_HELD, {}, SLOW)).toBeOnTheScreen();
    const { data } = await me.client
      .from('user_settings')
      .select('time_zone, time_zone_next')
      .single();
    // The old zone stays in force and the phone's waits in time_zone_next, so a change of zone
    // cannot bring tomorrow forward.
    expect(data).toEqual({ time_zone: stored, time_zone_next: PHONE_ZONE });
  });

  it('says why a failed read left it unknown, with no switch drawn off, and reads it again', async () => {
    const { error } = await me.client
      .from('user_settings')
      .insert({ user_id: me.user.id, strict_mode: true, time_zone: PHONE_ZONE });
    if (error) throw error;
    let offline = true;
    const requests = recordRequests(async (request, send) => {
      // While offline is true every request to this table fails, reads and writes alike; the rest
      // go on to the backend.
      if (offline && request.path === '/rest/v1/user_settings') {
        throw new TypeError('Network request failed');
      }
      return send();
    });
    try {
      // Rendered directly, because shown() waits for an enabled switch and after a failed read
      // none is drawn.
      renderWithProviders(<ProfileScreen />);
      const section = screen.getByTestId('strict-mode-setting');
      expect(
        await within(section).findByText('Error: sin conexión con el servidor', {}, SLOW),
      ).toBeOnTheScreen();
      expect(screen.queryByTestId('strict-mode-switch')).toBeNull();

      offline = false;
      fireEvent.press(within(section).getByText('Reintentar'));
      await waitFor(() => expect(strictSwitch().props.enabled).toBe(true), SLOW);
      expect(strictSwitch().props.on).toBe(true);
      expect(within(section).queryByText(/^Error: /)).toBeNull();
    } finally {
      // Stopped in finally, so that a failed expectation does not leave the handler in place for
      // the tests that follow.
      requests.stop();
    }
  });

  it('tells a failed save and shows the switch as it was', async () => {
    await shown();
    // The sign-out comes after the setting has been read, so it is the save that fails, for want
    // of a session. The test user's own client is not signed out by it and can still look at the
    // table below.
    await backend().auth.signOut({ scope: 'local' });
    fireEvent(strictSwitch(), 'valueChange', true);
    await waitFor(
      () =>
        expect(currentMessage()).toMatchObject({ text: STRICT_MODE_SAVE_FAILED, kind: 'error' }),
      SLOW,
    );
    // The switch was never moved ahead of the answer, so after the failure it still shows the
    // setting that was read; the null below confirms that no row was created.
    expect(strictSwitch().props.on).toBe(false);
    expect(await storedSetting()).toBeNull();
  });
});
