// The profile's pause switch and home's card, over the account's setting and the phone's
// service (the accessibility service as the module reports it).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { BackendError } from '../errors';
import { PAUSE_OFF, getPauseSettings, refreshPausedApps, savePauseAtLimit } from '../pause';
import { goTo } from '../routes/navigation';
import { renderWithProviders } from '../testing/render';
import { currentMessage, hideMessage } from './MessageBar';
import { PAUSE_SERVICE_OFF, PauseServiceCard } from './PauseServiceCard';
import { PAUSE_SWITCH, PauseSwitch } from './PauseSwitch';

jest.mock('../routes/navigation');
jest.mock('../limits/checkLimitsSoon');
jest.mock('../pause/pauseSettings', () => ({
  ...jest.requireActual('../pause/pauseSettings'),
  getPauseSettings: jest.fn(),
  savePauseAtLimit: jest.fn(),
}));
jest.mock('../pause/refreshPausedApps', () => ({
  refreshPausedApps: jest.fn(async () => undefined),
  releasePausedApp: jest.fn(async () => undefined),
}));

const stored = jest.mocked(getPauseSettings);
const save = jest.mocked(savePauseAtLimit);
const serviceOn = jest.mocked(UsageStats.isPauseServiceEnabled);
const ON = { ...PAUSE_OFF, pauseAtLimit: true };

beforeEach(() => {
  jest.mocked(goTo).mockClear();
  jest.mocked(refreshPausedApps).mockClear();
  save.mockReset();
  hideMessage();
});

const theSwitch = () => screen.getByTestId('pause-switch');

async function shown(setting: typeof ON, enabled: boolean) {
  stored.mockResolvedValue(setting);
  serviceOn.mockResolvedValue(enabled);
  renderWithProviders(<PauseSwitch />);
  await waitFor(() => expect(theSwitch().props.enabled).toBe(true));
}

describe('the pause switch', () => {
  it.each([
    ['off, the service on', PAUSE_OFF, true, false],
    ['on, the service on', ON, true, true],
    // Nothing is paused without the service: the switch does not claim it.
    ['on, the service off', ON, false, false],
  ])('shows %s as it is', async (_name, setting, enabled, on) => {
    await shown(setting, enabled);
    expect(theSwitch().props.on).toBe(on);
    expect(screen.getByText(PAUSE_SWITCH)).toBeOnTheScreen();
  });

  it('switched on with the service on: saved for the account, the paused apps checked', async () => {
    await shown(PAUSE_OFF, true);
    save.mockResolvedValue(ON);
    fireEvent(theSwitch(), 'valueChange', true);
    await waitFor(() => expect(jest.mocked(refreshPausedApps)).toHaveBeenCalled());
    expect(save).toHaveBeenCalledWith(true);
    expect(goTo).not.toHaveBeenCalled();
  });

  it('switched on without the service: first what the service sees, nothing saved yet', async () => {
    await shown(PAUSE_OFF, false);
    fireEvent(theSwitch(), 'valueChange', true);
    expect(goTo).toHaveBeenCalledWith('/pauseService');
    expect(save).not.toHaveBeenCalled();
  });

  it('says why a save failed, and stays as it was', async () => {
    await shown(ON, true);
    save.mockRejectedValue(new BackendError('offline', 'Failed to fetch'));
    fireEvent(theSwitch(), 'valueChange', false);
    await waitFor(() =>
      expect(currentMessage()).toMatchObject({
        text: 'No se pudo guardar la pausa: sin conexión con el servidor',
        kind: 'error',
      }),
    );
    expect(refreshPausedApps).not.toHaveBeenCalled();
  });
});

describe("home's card", () => {
  it.each([
    ['on with the service off', ON, false, true],
    ['on with the service on', ON, true, false],
    ['off with the service off', PAUSE_OFF, false, false],
  ])('with the pause %s', async (_name, setting, enabled, cardShown) => {
    stored.mockResolvedValue(setting);
    serviceOn.mockResolvedValue(enabled);
    renderWithProviders(<PauseServiceCard />);
    await waitFor(() => expect(stored).toHaveBeenCalled());
    await waitFor(() => expect(serviceOn).toHaveBeenCalled());
    if (cardShown) {
      expect(await screen.findByText(PAUSE_SERVICE_OFF)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Activar' }));
      expect(goTo).toHaveBeenCalledWith('/pauseService');
    } else {
      // Both answers are in: a card would be drawn by now.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(screen.queryByText(PAUSE_SERVICE_OFF)).toBeNull();
    }
  });
});
