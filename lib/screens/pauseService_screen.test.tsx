// What the pause service sees, said before the accessibility settings open; the pause is on
// only once the user has really switched the service on there.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { PAUSE_OFF, refreshPausedApps, savePauseAtLimit } from '../pause';
import { goTo } from '../routes/navigation';
import { renderWithProviders } from '../testing/render';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import {
  DISCLOSURE_LINES,
  OPEN_SETTINGS,
  PAUSE_ON,
  PauseServiceScreen,
  SERVICE_STILL_OFF,
} from './pauseService_screen';

jest.mock('../routes/navigation');
jest.mock('../limits/checkLimitsSoon');
jest.mock('../pause/pauseSettings', () => ({
  ...jest.requireActual('../pause/pauseSettings'),
  savePauseAtLimit: jest.fn(),
}));
jest.mock('../pause/refreshPausedApps', () => ({
  refreshPausedApps: jest.fn(async () => undefined),
  releasePausedApp: jest.fn(async () => undefined),
}));

const device = jest.mocked(UsageStats);
const save = jest.mocked(savePauseAtLimit);

beforeEach(() => {
  jest.mocked(goTo).mockClear();
  save.mockReset();
  device.openPauseServiceSettings.mockClear();
  hideMessage();
});

it('says what the service sees, then opens the settings; on once the service is on', async () => {
  renderWithProviders(<PauseServiceScreen />);
  for (const line of DISCLOSURE_LINES) expect(screen.getByText(line)).toBeOnTheScreen();
  expect(screen.getByText(/solo sabe qué app está en primer plano/)).toBeOnTheScreen();
  expect(device.openPauseServiceSettings).not.toHaveBeenCalled();

  // The user switches it on in the settings, then comes back.
  device.openPauseServiceSettings.mockImplementationOnce(async () => {
    device.isPauseServiceEnabled.mockResolvedValue(true);
  });
  save.mockResolvedValue({ ...PAUSE_OFF, pauseAtLimit: true });
  fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS }));
  await waitFor(() => expect(goTo).toHaveBeenCalledWith('/profile'));
  expect(save).toHaveBeenCalledWith(true);
  expect(refreshPausedApps).toHaveBeenCalled();
  expect(currentMessage()).toMatchObject({ text: PAUSE_ON, kind: 'success' });
});

it('saves nothing when the user comes back with the service still off', async () => {
  device.isPauseServiceEnabled.mockResolvedValue(false);
  renderWithProviders(<PauseServiceScreen />);
  fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS }));
  await waitFor(() => expect(currentMessage()).toMatchObject({ text: SERVICE_STILL_OFF }));
  expect(device.openPauseServiceSettings).toHaveBeenCalledTimes(1);
  expect(save).not.toHaveBeenCalled();
  expect(goTo).not.toHaveBeenCalled();
});

it('"Ahora no" goes back without opening anything', () => {
  renderWithProviders(<PauseServiceScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
  expect(goTo).toHaveBeenCalledWith('/profile');
  expect(device.openPauseServiceSettings).not.toHaveBeenCalled();
});
