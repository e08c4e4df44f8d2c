// The profile's pause switch and home's card, drawn from the account's setting and the phone's
// service as the screens hand them over.
import { fireEvent, screen } from '@testing-library/react-native';

import { BackendError } from '../errors';
import { HELD_UNTIL_TOMORROW } from '../limits';
import { PAUSE_OFF } from '../pause';
import { goTo } from '../routes/navigation';
import { renderWithProviders } from '../testing/render';
import { PAUSE_SERVICE_OFF, PauseServiceCard } from './PauseServiceCard';
import { PAUSE_SWITCH, PAUSE_SWITCH_LINE, PauseSwitch } from './PauseSwitch';

jest.mock('../routes/navigation');

const ON = { ...PAUSE_OFF, pauseAtLimit: true };
const theSwitch = () => screen.getByTestId('pause-switch');

describe('the pause switch', () => {
  it.each([
    ['off, the service on', PAUSE_OFF, true, false],
    ['on, the service on', ON, true, true],
    // Nothing is paused without the service: the switch does not claim it.
    ['on, the service off', ON, false, false],
  ])('shows %s as it is', (_name, settings, serviceEnabled, on) => {
    renderWithProviders(
      <PauseSwitch
        settings={settings}
        serviceEnabled={serviceEnabled}
        saving={false}
        held={false}
        onChange={() => undefined}
      />,
    );
    expect(theSwitch().props.on).toBe(on);
    expect(theSwitch().props.enabled).toBe(true);
    expect(screen.getByText(PAUSE_SWITCH)).toBeOnTheScreen();
    expect(screen.getByText(PAUSE_SWITCH_LINE)).toBeOnTheScreen();
  });

  it.each([
    ['the setting is not known yet', null, true, false],
    ['the service is not known yet', ON, null, false],
    ['a choice is being saved', ON, true, true],
  ])('waits while %s', (_name, settings, serviceEnabled, saving) => {
    renderWithProviders(
      <PauseSwitch
        settings={settings}
        serviceEnabled={serviceEnabled}
        saving={saving}
        held={false}
        onChange={() => undefined}
      />,
    );
    expect(theSwitch().props.enabled).toBe(false);
  });

  it('says why the setting is missing, with no switch drawn off, and asks for it again', () => {
    const retry = jest.fn();
    renderWithProviders(
      <PauseSwitch
        settings={null}
        serviceEnabled={true}
        saving={false}
        held={false}
        readFailure={{
          status: 'failed',
          error: new BackendError('timeout', 'El servidor no respondió a tiempo'),
          retry,
        }}
        onChange={() => undefined}
      />,
    );
    expect(screen.getByText('Error: el servidor no respondió a tiempo')).toBeOnTheScreen();
    expect(screen.queryByTestId('pause-switch')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('hands the choice to the screen', () => {
    const onChange = jest.fn();
    renderWithProviders(
      <PauseSwitch
        settings={PAUSE_OFF}
        serviceEnabled
        saving={false}
        held={false}
        onChange={onChange}
      />,
    );
    fireEvent(theSwitch(), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe('the pause switch held by strict mode', () => {
  it.each([
    // Held on: it stays on, disabled, and says until when.
    ['on', ON, true, false, true],
    // Off, nothing holds it: a hold keeps the pause on only.
    ['off', PAUSE_OFF, false, true, false],
  ])('while %s', (_name, settings, on, enabled, saysWhy) => {
    renderWithProviders(
      <PauseSwitch
        settings={settings}
        serviceEnabled
        saving={false}
        held
        onChange={() => undefined}
      />,
    );
    expect(theSwitch().props.on).toBe(on);
    expect(theSwitch().props.enabled).toBe(enabled);
    expect(screen.queryByText(HELD_UNTIL_TOMORROW) !== null).toBe(saysWhy);
  });
});

describe("home's card", () => {
  it.each([
    ['on with the service off', ON, false, true],
    ['on with the service on', ON, true, false],
    ['off with the service off', PAUSE_OFF, false, false],
    ['not known yet', null, false, false],
    ['on, the service not known yet', ON, null, false],
  ])('with the pause %s', (_name, settings, serviceEnabled, cardShown) => {
    renderWithProviders(<PauseServiceCard settings={settings} serviceEnabled={serviceEnabled} />);
    if (cardShown) {
      expect(screen.getByText(PAUSE_SERVICE_OFF)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Activar' }));
      expect(goTo).toHaveBeenCalledWith('/pauseService');
    } else {
      expect(screen.queryByText(PAUSE_SERVICE_OFF)).not.toBeOnTheScreen();
    }
  });
});
