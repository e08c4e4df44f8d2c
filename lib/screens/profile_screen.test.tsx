/*
 * Renders the profile screen for a signed-in test user and checks its fixed parts, the sign-out,
 * the export of the history and the choice of a warning before the limit. One user serves all the
 * tests, but the phone's storage is emptied and the app signed in again before each. Navigation,
 * sign-out, export and the limits check are mocks, so a test can hold an operation open, look at
 * the screen meanwhile, and then let it succeed or fail. The session is read for real through a
 * spy, which lets a test count those reads and wait for one of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { goTo } from '../routes/navigation';
import * as backend from '../platform/backend';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { openProfile, profileSettled } from '../testing/profile';
import { renderWithProviders } from '../testing/render';
import { BackendError } from '../errors';
import { exportUsageHistory } from '../history/exportUsageHistory';
import { useLogout } from '../utils/useLogout';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { currentMessage } from '../widgets/MessageBar';
import { checkLimitsSoon } from '../limits/checkLimitsSoon';
import { LIMIT_WARNING_KEY } from '../limits/limitWarningSetting';
import {
  LIMIT_WARNING_SAVE_FAILED,
  PROFILE_PLACEHOLDER_ADDRESS,
  ProfileScreen,
} from './profile_screen';

// Jest moves these calls above the imports, so the screen and the test both receive the mocked
// functions.
jest.mock('../routes/navigation');
jest.mock('../utils/useLogout');
jest.mock('../limits/checkLimitsSoon');
jest.mock('../history/exportUsageHistory');

const mockedLogout = jest.mocked(useLogout);
const mockedGoTo = jest.mocked(goTo);

/**
 * In the order of the screen; selectedChoices returns its labels in this order too.
 */
const CHOICES = ['Desactivado', '1 min', '5 min', '10 min', '15 min'];

let readSession: jest.SpyInstance;

// The screen reads the user's strict mode and devices as it opens: a signed-in app, as in use.
let me: TestUser;
beforeAll(async () => {
  me = await signUpTestUser('profile');
});

// The order matters: the session is kept in AsyncStorage, so clearing it after the sign-in would
// sign the app out again. Clearing also removes the stored warning, so tests start from
// "Desactivado" unless they store another.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await signInApp(me);
  readSession = jest.spyOn(backend, 'currentSession');
});

// Put back after each test, so that the next spy wraps the real function with an empty list of
// calls.
afterEach(() => readSession.mockRestore());

/** The labels of the choices marked as selected, in order. */
function selectedChoices(): string[] {
  // Every label is looked up with getByRole, which throws when a choice is missing. An empty
  // result therefore means that none is selected, not that none is drawn.
  return CHOICES.filter(
    (label) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected,
  );
}

describe('ProfileScreen', () => {
  it('shows the title, avatar, heading, placeholder line and the bar on "/profile"', async () => {
    await openProfile();
    expect(screen.getByText('Perfil de Usuario')).toBeOnTheScreen();
    expect(screen.getByLabelText('Avatar')).toBeOnTheScreen();
    expect(screen.getByText('User Profile')).toBeOnTheScreen();
    expect(screen.getByText(PROFILE_PLACEHOLDER_ADDRESS)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(BottomNavigationBarWidget).props.currentPath).toBe('/profile');
  });

  it('goes to login only once the sign-out has completed', async () => {
    // A promise runs its executor at once, so `finish` already holds the real resolve function
    // before the button is pressed; the empty function just gives the variable a first value.
    let finish: () => void = () => undefined;
    mockedLogout.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openProfile();
    fireEvent.press(screen.getByText('Sign Out'));

    // At this point the sign-out has begun but its promise is still open, so a call to goTo here
    // would mean the screen did not wait for it.
    expect(mockedLogout).toHaveBeenCalledTimes(1);
    expect(mockedGoTo).not.toHaveBeenCalled();
    finish();
    await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/login'));
  });

  // Both rows make the sign-out fail. What decides is the last column, whether the phone still has
  // a session: true keeps the user on the profile, false leads to the login screen.
  it.each([
    ['stays where it is', 'still holds the session', true],
    ['goes to login', 'no longer holds the session', false],
  ])('logs a failed sign-out and %s when the device %s', async (_outcome, _device, sessionLeft) => {
    // A device without the session cannot read the user's settings either, and says so.
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Emptying the storage takes the session away, so the screen's own check after the failure
    // finds none.
    if (!sessionLeft) await AsyncStorage.clear();
    const failure = new Error('network down');
    mockedLogout.mockRejectedValue(failure);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<ProfileScreen />);
    if (sessionLeft) await profileSettled();
    // The session may have been read before the press. With 3 earlier reads, the one made by the
    // sign-out is the fourth, at index 3, which is why this count also serves as the index below.
    const readsBefore = readSession.mock.calls.length;
    fireEvent.press(screen.getByText('Sign Out'));

    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.any(String), failure));
    if (sessionLeft) {
      // The sign-out asks whether the session is still here.
      await waitFor(() => expect(readSession.mock.calls.length).toBeGreaterThan(readsBefore));
      // Waits for the answer to that very read. Checked any earlier, "goTo was not called" would
      // hold even for a screen that was about to leave.
      await act(() => readSession.mock.results[readsBefore].value);
      expect(mockedGoTo).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/login'));
    }
    // A failed sign-out goes to the console and not to the message bar, in both rows.
    expect(currentMessage()).toBeNull();
    if (!sessionLeft) {
      // Strict mode, the pause and the devices: each says why it is missing, no switch drawn off.
      await waitFor(() => expect(screen.getAllByText(/^Error: /)).toHaveLength(3));
      for (const section of ['strict-mode-setting', 'pause-setting']) {
        expect(within(screen.getByTestId(section)).getByText(/^Error: /)).toBeOnTheScreen();
      }
      expect(screen.queryByTestId('strict-mode-switch')).toBeNull();
      expect(screen.queryByTestId('pause-switch')).toBeNull();
    }
    expect(logs).not.toHaveBeenCalled();
    logs.mockRestore();
    errors.mockRestore();
  });

  it.each([
    [true, { text: 'Historial exportado', kind: 'success' }],
    [
      false,
      { text: 'No se pudo exportar el historial: sin conexión con el servidor', kind: 'error' },
    ],
  ])('exports the history on a press; exported: %s', async (exported, message) => {
    let finish: (value: boolean) => void = () => undefined;
    // finish(true) completes the export and finish(false) rejects it as offline. The reason in the
    // expected message is made from that error by the screen, not written by this mock.
    jest.mocked(exportUsageHistory).mockReturnValue(
      new Promise<void>((resolve, reject) => {
        finish = (done) =>
          done ? resolve() : reject(new BackendError('offline', 'TypeError: Failed to fetch'));
      }),
    );
    await openProfile();
    fireEvent.press(screen.getByText('Exportar historial (CSV)'));
    // One export at a time: the button waits for the one running.
    fireEvent.press(screen.getByText('Exportar historial (CSV)'));
    expect(exportUsageHistory).toHaveBeenCalledTimes(1);
    finish(exported);
    await waitFor(() => expect(currentMessage()).toMatchObject(message));
    expect(mockedGoTo).not.toHaveBeenCalled();
  });
});

describe('the warning before the limit', () => {
  it('offers five choices under its heading, "Desactivado" selected at first', async () => {
    await openProfile();
    expect(screen.getByRole('heading', { name: 'Aviso antes del límite' })).toBeOnTheScreen();
    for (const label of CHOICES)
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    await waitFor(() => expect(selectedChoices()).toEqual(['Desactivado']));
  });

  it.each([
    ['1 min', '1'],
    ['5 min', '5'],
    ['10 min', '10'],
    ['15 min', '15'],
    ['Desactivado', '0'],
  ])('a press on "%s" selects it alone and stores %s', async (label, stored) => {
    // Starts from a different stored value than the one pressed: "0" for the four numbers, "10"
    // for "Desactivado". Otherwise the stored value would be right even if the press did nothing.
    await AsyncStorage.setItem(LIMIT_WARNING_KEY, label === 'Desactivado' ? '10' : '0');
    renderWithProviders(<ProfileScreen />);
    // Pressed without waiting for the stored choice to load, and expected to show at once. The
    // older value arrives afterwards and must not replace the new one.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(selectedChoices()).toEqual([label]);
    await waitFor(async () => expect(await AsyncStorage.getItem(LIMIT_WARNING_KEY)).toBe(stored));
    // Checked again at once with the new choice.
    await waitFor(() => expect(checkLimitsSoon).toHaveBeenCalledTimes(1));
    await profileSettled();
  });

  it('shows the stored choice on a later visit', async () => {
    await AsyncStorage.setItem(LIMIT_WARNING_KEY, '10');
    await openProfile();
    expect(selectedChoices()).toEqual(['10 min']);
  });

  it('goes back to the earlier choice and says so when it cannot be stored', async () => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openProfile();
    expect(selectedChoices()).toEqual(['Desactivado']);
    // Set after the profile has opened, and for one call, so the failure hits the save made by the
    // next press.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('button', { name: '5 min' }));
    await waitFor(() => expect(currentMessage()?.text).toBe(LIMIT_WARNING_SAVE_FAILED));
    expect(currentMessage()?.kind).toBe('error');
    // "5 min" was shown while the save was running; after the failure the selection is
    // "Desactivado" again. The limits are not checked, since nothing new was stored.
    expect(selectedChoices()).toEqual(['Desactivado']);
    expect(checkLimitsSoon).not.toHaveBeenCalled();
    logs.mockRestore();
  });
});
