// The profile's pause switch against the real local backend: the account's setting as stored,
// and this phone's accessibility service as the module reports it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import UsageStats from '../../modules/usage-stats';
import { checkLimitsSoon } from '../limits/checkLimitsSoon';
import { backend, setUpBackend } from '../platform/backend';
import { goTo } from '../routes/navigation';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { openProfile } from '../testing/profile';
import { renderWithProviders } from '../testing/render';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import { ProfileScreen } from './profile_screen';

jest.mock('../routes/navigation');
jest.mock('../limits/checkLimitsSoon');

/**
 * Waits that depend on real requests get ten seconds instead of the testing library's default of
 * one.
 */
const SLOW = { timeout: 10_000 };
const device = jest.mocked(UsageStats);
/**
 * A function, not a stored element: each call looks the switch up again and so sees the props of
 * the latest render. It throws when no switch is drawn, so a test that expects none uses
 * queryByTestId.
 */
const theSwitch = () => screen.getByTestId('pause-switch');

let me: TestUser;
/**
 * Kept outside the tests so that afterEach can stop the recording even when a test fails halfway.
 */
let recorder: RequestRecorder | null = null;

beforeAll(async () => {
  await setUpBackend();
});

// A new user for each test means no row in user_settings until storePause writes one, which is
// what lets storedPause return null for "nothing saved".
beforeEach(async () => {
  jest.clearAllMocks();
  act(() => hideMessage());
  me = await signUpTestUser('pause');
  await signInApp(me);
});

// The recorder goes first, so the sign-out no longer passes through a test's handler. The two
// device answers must be put back by hand: clearAllMocks forgets calls but keeps what
// mockResolvedValue has set, and the next test would start with the service on.
afterEach(async () => {
  recorder?.stop();
  recorder = null;
  device.isPauseServiceEnabled.mockResolvedValue(false);
  device.hasUsagePermission.mockResolvedValue(false);
  await backend().auth.signOut({ scope: 'local' });
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

/**
 * An upsert on user_id works with or without an existing row, so a test can call it at any point.
 * The screen reads the setting as it opens, so call it before openProfile.
 */
async function storePause(on: boolean) {
  const { error } = await me.client
    .from('user_settings')
    .upsert({ user_id: me.user.id, pause_at_limit: on }, { onConflict: 'user_id' });
  expect(error).toBeNull();
}

/**
 * Three answers: true, false, or null when the user has no row yet. Null and false must stay
 * apart, because the test without the service checks that nothing was written, not even a false.
 */
async function storedPause(): Promise<boolean | null> {
  const { data, error } = await me.client.from('user_settings').select('pause_at_limit');
  expect(error).toBeNull();
  return data?.[0]?.pause_at_limit ?? null;
}

// The columns are the stored pause, the service's state and what the switch must show, which is on
// just when both are on: true and true give true, true and false give false.
it.each([
  ['off, the service on', false, true, false],
  ['on, the service on', true, true, true],
  // Nothing is paused without the service: the switch does not claim it.
  ['on, the service off', true, false, false],
])('shows the pause %s as the account keeps it', async (_name, stored, serviceOn, shownOn) => {
  await storePause(stored);
  device.isPauseServiceEnabled.mockResolvedValue(serviceOn);
  await openProfile(SLOW);
  expect(theSwitch().props.on).toBe(shownOn);
});

it('switched on with the service on: saved for the account, the paused apps left for the service', async () => {
  device.isPauseServiceEnabled.mockResolvedValue(true);
  // The check of the paused apps reads today's use.
  device.hasUsagePermission.mockResolvedValue(true);
  await openProfile(SLOW);
  fireEvent(theSwitch(), 'valueChange', true);
  // This call is the sign that the save is over. What follows is therefore checked without further
  // waiting.
  await waitFor(() => expect(checkLimitsSoon).toHaveBeenCalledTimes(1), SLOW);
  expect(theSwitch().props.on).toBe(true);
  expect(await storedPause()).toBe(true);
  expect(device.setPausedApps).toHaveBeenCalled();
  expect(goTo).not.toHaveBeenCalled();
});

it('switched on without the service: first what the service sees, nothing saved yet', async () => {
  await openProfile(SLOW);
  fireEvent(theSwitch(), 'valueChange', true);
  // Checked straight after the event with no wait, so the navigation has to start in the change
  // handler itself and not after some request.
  expect(goTo).toHaveBeenCalledWith('/pauseService');
  expect(theSwitch().props.on).toBe(false);
  expect(await storedPause()).toBeNull();
});

it('says why a save failed, and stays as it was', async () => {
  await storePause(true);
  device.isPauseServiceEnabled.mockResolvedValue(true);
  await openProfile(SLOW);
  // Set up after the profile has opened, so the first read succeeds. The save's upsert travels as
  // a POST and is the one request that fails; reads still go through send.
  recorder = recordRequests(async (request, send) => {
    if (request.path === '/rest/v1/user_settings' && request.method === 'POST') {
      throw new TypeError('Network request failed');
    }
    return send();
  });
  fireEvent(theSwitch(), 'valueChange', false);
  await waitFor(
    () =>
      expect(currentMessage()).toMatchObject({
        text: 'No se pudo guardar la pausa: sin conexión con el servidor',
        kind: 'error',
      }),
    SLOW,
  );
  // The switch is disabled while a save runs, so its value is judged once it is enabled again and
  // the failed save has fully ended.
  await waitFor(() => expect(theSwitch().props.enabled).toBe(true));
  expect(theSwitch().props.on).toBe(true);
  expect(device.setPausedApps).not.toHaveBeenCalled();
  expect(checkLimitsSoon).not.toHaveBeenCalled();
});

it('says why the setting could not be read, draws no switch, and reads it again', async () => {
  await storePause(true);
  device.isPauseServiceEnabled.mockResolvedValue(true);
  // The handler looks at this variable on each request, so setting it to false later lets the
  // retry through without a new recorder.
  let offline = true;
  recorder = recordRequests(async (request, send) => {
    if (offline && request.path === '/rest/v1/user_settings' && request.method === 'GET') {
      throw new TypeError('Network request failed');
    }
    return send();
  });
  renderWithProviders(<ProfileScreen />);
  // Other sections of the profile can show the same error text and retry button, so the searches
  // are kept inside this one.
  const section = screen.getByTestId('pause-setting');
  expect(
    await within(section).findByText('Error: sin conexión con el servidor', {}, SLOW),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('pause-switch')).toBeNull();

  offline = false;
  fireEvent.press(within(section).getByText('Reintentar'));
  await waitFor(() => expect(theSwitch().props.enabled).toBe(true), SLOW);
  expect(theSwitch().props.on).toBe(true);
  expect(within(section).queryByText(/^Error: /)).toBeNull();
});

it('reads the service again when the app comes back from the settings', async () => {
  await storePause(true);
  await openProfile(SLOW);
  expect(theSwitch().props.on).toBe(false);

  // Changing the answer alone moves nothing on the screen: the service is asked again when the app
  // becomes active.
  device.isPauseServiceEnabled.mockResolvedValue(true);
  // AppState is a mock here, so no real event arrives. The test takes the "change" listeners
  // registered since clearAllMocks and calls them with "active"; the async act lets the new
  // reading reach the screen.
  await act(async () => {
    jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .forEach(([, listener]) => listener('active'));
  });
  await waitFor(() => expect(theSwitch().props.on).toBe(true));
});
