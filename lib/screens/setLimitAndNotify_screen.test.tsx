import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '../errors';
import { goTo } from '../routes/navigation';
import { deferred } from '../testing/deferred';
import { drawnMessage } from '../testing/messageBar';
import { renderWithProviders } from '../testing/render';
import { checkLimitsSoon } from '../limits/checkLimitsSoon';
import { addMonitoredApp } from '../utils/addMonitoredApp';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import { SetLimitAndNotifyScreen } from './setLimitAndNotify_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/addMonitoredApp');
jest.mock('../limits/checkLimitsSoon');

const insert = jest.mocked(addMonitoredApp);

beforeEach(() => {
  jest.clearAllMocks();
  // Answers queued for a save that never came must not reach the next test.
  insert.mockReset();
  act(() => hideMessage());
});

// A flick that comes to rest on the given item.
function flickTo(wheel: 'Horas' | 'Minutos', item: number) {
  fireEvent(screen.getByLabelText(wheel), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: item * 30 } },
  });
}

function turn(wheel: 'Horas' | 'Minutos', steps: number) {
  for (let i = 0; i < steps; i += 1) {
    fireEvent(screen.getByLabelText(wheel), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
  }
}
const switchOn = () => fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
const save = () => fireEvent.press(screen.getByText('Guardar Configuración'));
/** A refused save gives the button back: it shows no save under way. */
const savedNothing = () =>
  waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());

describe('limit set-up screen', () => {
  it('shows the app, the switch text and the HH:MM label following the wheels', () => {
    renderWithProviders(<SetLimitAndNotifyScreen id="a1" name="YouTube" />);
    expect(screen.getByText('YouTube - Configuración')).toBeOnTheScreen();
    expect(screen.getByText('Habilitar Notificaciones: No')).toBeOnTheScreen();
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 00: 00')).toBeOnTheScreen();

    switchOn();
    turn('Horas', 1);
    turn('Minutos', 5);
    expect(screen.getByText('Habilitar Notificaciones: Sí')).toBeOnTheScreen();
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 01: 05')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    expect(screen.getByText('Habilitar Notificaciones: No')).toBeOnTheScreen();
  });

  it('refuses zero time first, even with notifications off, and writes nothing', async () => {
    renderWithProviders(<SetLimitAndNotifyScreen id="a1" name="YouTube" />);
    save();
    expect(currentMessage()).toMatchObject({
      text: 'El tiempo de notificación no puede ser 0 segundos',
      kind: 'error',
    });

    switchOn();
    save();
    expect(currentMessage()?.text).toBe('El tiempo de notificación no puede ser 0 segundos');
    await savedNothing();
    expect(insert).not.toHaveBeenCalled();
  });

  it('refuses a limit while notifications are off, also after turning them off again', async () => {
    renderWithProviders(<SetLimitAndNotifyScreen id="a1" name="YouTube" />);
    turn('Minutos', 1);
    switchOn();
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    save();
    expect(currentMessage()).toMatchObject({
      text: 'Debes habilitar las notificaciones para YouTube',
      kind: 'error',
    });
    expect(screen.getByText('Debes habilitar las notificaciones para YouTube')).toBeOnTheScreen();
    await savedNothing();
    expect(insert).not.toHaveBeenCalled();
  });

  it.each([
    [0, 1, 60],
    [23, 59, 86_340],
  ])('saves %i h %i min as %i seconds, then goes home', async (hours, minutes, seconds) => {
    insert.mockResolvedValue();
    renderWithProviders(<SetLimitAndNotifyScreen id="app-7" name="TikTok" />);
    switchOn();
    flickTo('Horas', hours);
    flickTo('Minutos', minutes);
    save();

    await waitFor(() => expect(goTo).toHaveBeenCalledWith('/home'));
    expect(insert).toHaveBeenCalledTimes(1);
    expect(insert).toHaveBeenCalledWith('app-7', seconds, true, null);
    // The new limit is checked at once, not at the next periodic check.
    expect(checkLimitsSoon).toHaveBeenCalledTimes(1);
    expect(currentMessage()).toMatchObject({
      text: 'Configuración guardada para TikTok',
      kind: 'success',
    });
  });

  it.each([
    [
      'a refused write',
      'el servidor no lo permite',
      () => insert.mockRejectedValue(new BackendError('refused', 'denied', '42501', 403)),
    ],
    [
      'a write with no answer',
      'sin conexión con el servidor',
      () => insert.mockRejectedValue(new BackendError('offline', 'TypeError: Failed to fetch')),
    ],
  ])('after %s shows the failure and keeps the choices', async (_case, text, arrange) => {
    arrange();
    renderWithProviders(<SetLimitAndNotifyScreen id="" name="" />);
    switchOn();
    turn('Minutos', 2);
    save();

    await waitFor(() =>
      expect(currentMessage()).toMatchObject({
        text: 'Error al guardar la configuración: ' + text,
        kind: 'error',
      }),
    );
    expect(goTo).not.toHaveBeenCalled();
    expect(checkLimitsSoon).not.toHaveBeenCalled();
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 00: 02')).toBeOnTheScreen();
    expect(screen.getByText('Habilitar Notificaciones: Sí')).toBeOnTheScreen();
  });

  it('goes back to the catalogue with the back arrow, writing nothing', () => {
    renderWithProviders(<SetLimitAndNotifyScreen id="a1" name="YouTube" />);
    fireEvent.press(screen.getByLabelText('Atrás'));
    expect(goTo).toHaveBeenCalledWith('/listAppsMonitorables');
    expect(insert).not.toHaveBeenCalled();
  });

  it('does nothing on a press while its save is under way', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    insert.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderWithProviders(<SetLimitAndNotifyScreen id="app-7" name="TikTok" />);
    switchOn();
    turn('Minutos', 30);
    save();
    save();
    expect(screen.getByRole('button', { name: 'Guardar Configuración' })).toBeEnabled();

    await act(async () => first.resolve());
    await act(async () => second.resolve());
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('/home'));
    expect(insert).toHaveBeenCalledTimes(1);
    expect(drawnMessage()).toEqual({ text: 'Configuración guardada para TikTok', colour: 'green' });
  });

  it('takes a press again once a save has failed', async () => {
    insert
      .mockRejectedValueOnce(new BackendError('timeout', 'TimeoutError: …'))
      .mockResolvedValueOnce();
    renderWithProviders(<SetLimitAndNotifyScreen id="app-7" name="TikTok" />);
    switchOn();
    turn('Minutos', 30);
    save();
    await waitFor(() => expect(drawnMessage()?.colour).toBe('red'));
    save();
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('/home'));
    expect(insert).toHaveBeenCalledTimes(2);
  });

  describe('per day', () => {
    const customize = () => fireEvent(screen.getByTestId('customize-by-day'), 'valueChange', true);
    const chip = (day: string) => screen.getByRole('button', { name: day });
    const label = (hhmm: string) => screen.getByText('Tiempo limite de uso (HH:MM): ' + hhmm);

    it('shows the seven day chips only once switched on, none pressed', () => {
      renderWithProviders(<SetLimitAndNotifyScreen id="a1" name="YouTube" />);
      expect(screen.queryByRole('button', { name: 'lunes' })).toBeNull();
      customize();
      const days = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
      expect(days.map((day) => chip(day).props.accessibilityState?.selected)).toEqual(
        Array(7).fill(false),
      );
      expect(['L', 'M', 'X', 'J', 'V', 'S', 'D'].map((l) => screen.getByText(l))).toHaveLength(7);
    });

    it('sets a day of its own on the wheels, marks it, and saves it beside the daily limit', async () => {
      insert.mockResolvedValue();
      renderWithProviders(<SetLimitAndNotifyScreen id="app-7" name="TikTok" />);
      switchOn();
      turn('Horas', 1);
      customize();
      fireEvent.press(chip('sábado'));
      expect(chip('sábado').props.accessibilityState?.selected).toBe(true);
      // The day starts from the daily limit, and the wheels now set the day's own.
      label('01: 00');
      turn('Horas', 2);
      label('03: 00');
      expect(screen.getAllByTestId('own-limit-mark')).toHaveLength(1);
      // Pressed again, the chip lets go: the wheels show the daily limit again.
      fireEvent.press(chip('sábado'));
      label('01: 00');
      fireEvent.press(chip('domingo'));
      turn('Minutos', 30);
      save();

      await waitFor(() => expect(goTo).toHaveBeenCalledWith('/home'));
      expect(insert).toHaveBeenCalledWith('app-7', 3600, true, [
        null,
        null,
        null,
        null,
        null,
        3 * 3600,
        3600 + 30 * 60,
      ]);
    });

    it('refuses a day turned down to zero with the zero rule', async () => {
      renderWithProviders(<SetLimitAndNotifyScreen id="a1" name="YouTube" />);
      switchOn();
      turn('Minutos', 1);
      customize();
      fireEvent.press(chip('lunes'));
      fireEvent(screen.getByLabelText('Minutos'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
      label('00: 00');
      save();
      expect(currentMessage()?.text).toBe('El tiempo de notificación no puede ser 0 segundos');
      await savedNothing();
      expect(insert).not.toHaveBeenCalled();
    });

    it.each([
      [
        '"Mismo límite todos los días"',
        () => fireEvent.press(screen.getByText('Mismo límite todos los días')),
      ],
      [
        'switching it off',
        () => fireEvent(screen.getByTestId('customize-by-day'), 'valueChange', false),
      ],
    ])('after %s saves the daily limit alone', async (_case, clear) => {
      insert.mockResolvedValue();
      renderWithProviders(<SetLimitAndNotifyScreen id="app-7" name="TikTok" />);
      switchOn();
      turn('Minutos', 10);
      customize();
      fireEvent.press(chip('martes'));
      turn('Minutos', 5);
      clear();
      expect(screen.queryAllByTestId('own-limit-mark')).toEqual([]);
      label('00: 10');
      save();
      await waitFor(() => expect(insert).toHaveBeenCalledWith('app-7', 600, true, null));
    });
  });
});
