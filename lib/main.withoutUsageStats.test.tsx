// A build made without the usage statistics module (built without autolinking, say):
// the bundle loads, and start-up shows why the app cannot work instead of dying.
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as Notifications from 'expo-notifications';
import type { ComponentType } from 'react';
import BackgroundFetch from 'react-native-background-fetch';

import { unavailableReason } from '../modules/usage-stats';
import { startApp } from './main';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(),
  requireOptionalNativeModule: jest.fn(() => null),
}));
jest.unmock('../modules/usage-stats/src/UsageStatsModule');

it('shows the start-up failure page with the reason, and registers nothing', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  startApp();
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  render(<Root />);

  expect(unavailableReason).toMatch(/UsageStats/);
  expect(await screen.findByText(`Error: ${unavailableReason}`)).toBeOnTheScreen();
  expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(BackgroundFetch.scheduleTask).not.toHaveBeenCalled();
  expect(BackgroundFetch.configure).not.toHaveBeenCalled();
  log.mockRestore();
});
