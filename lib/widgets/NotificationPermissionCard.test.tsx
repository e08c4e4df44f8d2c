import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';
import * as BackgroundFetch from 'react-native-background-fetch';

import type { BackgroundFetchModel } from '../testing/backgroundFetchModel';
import type { NotificationsModel } from '../testing/notificationsModel';
import { renderWithProviders } from '../testing/render';
import { NotificationPermissionCard } from './NotificationPermissionCard';

// The models of jest.setup.ts: the phone's permission and the checks it schedules.
const notifications = (Notifications as unknown as { model: NotificationsModel }).model;
const scheduler = (BackgroundFetch as unknown as { model: BackgroundFetchModel }).model;
const CARD = 'Activa las notificaciones para recibir los avisos de límite';

const checksPlanned = () =>
  scheduler.pending().filter((wake) => wake.taskId.startsWith('nextLimitCheck')).length;

/** The user comes back to the app (from the system settings, say). */
async function backToTheApp() {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  await act(async () => {
    listeners.at(-1)?.('active');
    // The permission is read in the background; its answer comes within this act.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  notifications.setPermission('granted');
  notifications.setAppNotificationsEnabled(true);
  notifications.answerNextDialog('granted');
  void scheduler.module.stop();
  jest.mocked(Linking.openSettings).mockClear();
});
afterEach(() => log.mockRestore());

it('is not shown while notifications can be posted', async () => {
  renderWithProviders(<NotificationPermissionCard />);
  await act(async () => {});
  expect(screen.queryByText(CARD)).toBeNull();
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
  renderWithProviders(<NotificationPermissionCard />);
  const dialogsBefore = notifications.dialogs();
  fireEvent.press(await screen.findByText('Activar'));
  await waitFor(() => expect(notifications.dialogs() - dialogsBefore).toBe(dialog ? 1 : 0));
  if (stays) {
    await act(async () => {});
    expect(screen.getByText(CARD)).toBeTruthy();
    expect(checksPlanned()).toBe(0);
  } else {
    await waitFor(() => expect(screen.queryByText(CARD)).toBeNull());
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
    renderWithProviders(<NotificationPermissionCard />);
    const dialogsBefore = notifications.dialogs();
    fireEvent.press(await screen.findByText('Activar'));
    await waitFor(() => expect(Linking.openSettings).toHaveBeenCalledTimes(1));
    expect(notifications.dialogs()).toBe(dialogsBefore);
    await backToTheApp();
    expect(screen.getByText(CARD)).toBeTruthy();
    turnOn();
    await backToTheApp();
    await waitFor(() => expect(screen.queryByText(CARD)).toBeNull());
    expect(checksPlanned()).toBe(1);
  },
);
