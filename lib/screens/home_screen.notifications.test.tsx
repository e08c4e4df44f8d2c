// Home's notification card over the model of the phone's permission (jest.setup.ts): read as
// the screen opens and each time the app comes back to the front, asked for by "Activar".
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';
import * as BackgroundFetch from 'react-native-background-fetch';

import UsageStats from '../../modules/usage-stats';
import type { BackgroundFetchModel } from '../testing/backgroundFetchModel';
import type { NotificationsModel } from '../testing/notificationsModel';
import { renderWithProviders } from '../testing/render';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { HomeScreen } from './home_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/readMyAppsMonitored');
jest.mock('../pause/pauseSettings', () => ({
  ...jest.requireActual('../pause/pauseSettings'),
  getPauseSettings: async () => jest.requireActual('../pause/pauseSettings').PAUSE_OFF,
}));
jest.mock('../history/getDailyUsage', () => ({ getDailyUsage: async () => [] }));

// The models of jest.setup.ts: the phone's permission and the checks it schedules.
const notifications = (Notifications as unknown as { model: NotificationsModel }).model;
const scheduler = (BackgroundFetch as unknown as { model: BackgroundFetchModel }).model;
const CARD = 'Activa las notificaciones para recibir los avisos de límite';

const checksPlanned = () =>
  scheduler.pending().filter((wake) => wake.taskId.startsWith('nextLimitCheck')).length;

/** Home, once its loads are in (a user without monitored apps). */
async function openHome() {
  renderWithProviders(<HomeScreen />);
  expect(await screen.findByText('No app usage data available.')).toBeOnTheScreen();
  expect(await screen.findByTestId('total-usage')).toBeOnTheScreen();
}

/** The user comes back to the app (from the system settings, say): home reads everything again. */
async function backToTheApp() {
  await act(async () => {
    jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .forEach(([, listener]) => listener('active'));
    // The permission and the figures are read in the background; their answers come within this act.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(readMyAppsMonitored).mockResolvedValue([]);
  jest.mocked(UsageStats).hasUsagePermission.mockResolvedValue(true);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  notifications.setPermission('granted');
  notifications.setAppNotificationsEnabled(true);
  notifications.answerNextDialog('granted');
  void scheduler.module.stop();
  jest.mocked(Linking.openSettings).mockClear();
});
afterEach(() => log.mockRestore());

it('is not shown while notifications can be posted', async () => {
  await openHome();
  expect(screen.queryByText(CARD)).not.toBeOnTheScreen();
});

it.each<[string, () => void, 'granted' | 'denied', boolean, boolean]>([
  [
    'never asked, then granted',
    () => notifications.setPermission('undetermined'),
    'granted',
    true,
    false,
  ],
  [
    'denied once, then granted',
    () => notifications.setPermission('denied'),
    'granted',
    true,
    false,
  ],
  [
    'never asked, then denied',
    () => notifications.setPermission('undetermined'),
    'denied',
    true,
    true,
  ],
])('%s: "Activar" asks again', async (_case, arrange, answer, dialog, stays) => {
  arrange();
  notifications.answerNextDialog(answer);
  await openHome();
  const dialogsBefore = notifications.dialogs();
  fireEvent.press(screen.getByText('Activar'));
  await waitFor(() => expect(notifications.dialogs() - dialogsBefore).toBe(dialog ? 1 : 0));
  if (stays) {
    await act(async () => {});
    expect(screen.getByText(CARD)).toBeTruthy();
    expect(checksPlanned()).toBe(0);
  } else {
    await waitFor(() => expect(screen.queryByText(CARD)).not.toBeOnTheScreen());
    // The limits reached meanwhile are told now.
    expect(checksPlanned()).toBe(1);
  }
  expect(Linking.openSettings).not.toHaveBeenCalled();
});

it.each<[string, () => void, () => void]>([
  [
    'denied twice (Android asks no more)',
    () => notifications.setPermission('denied', { deniedTimes: 2 }),
    () => notifications.setPermission('granted'),
  ],
  [
    "granted but the app's notifications off",
    () => notifications.setAppNotificationsEnabled(false),
    () => notifications.setAppNotificationsEnabled(true),
  ],
])(
  '%s: "Activar" opens the settings, and the card goes once back with them on',
  async (_case, arrange, turnOn) => {
    arrange();
    await openHome();
    const dialogsBefore = notifications.dialogs();
    fireEvent.press(screen.getByText('Activar'));
    await waitFor(() => expect(Linking.openSettings).toHaveBeenCalledTimes(1));
    expect(notifications.dialogs()).toBe(dialogsBefore);
    await backToTheApp();
    expect(screen.getByText(CARD)).toBeTruthy();
    turnOn();
    await backToTheApp();
    await waitFor(() => expect(screen.queryByText(CARD)).not.toBeOnTheScreen());
    expect(checksPlanned()).toBe(1);
  },
);
