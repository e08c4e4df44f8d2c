/*
 * Checks the details screen for a record with one limit for every day and strict mode off: today's
 * figure against the limit, the repeated reads, saving a new limit and deleting the record. A test
 * sets the answers of the mocked calls first, then renders the screen and works its wheels and
 * buttons. Results are read from the rendered text, the message bar and the recorded navigation
 * calls. The mocks and the message outlive a single test, so recorded calls and the message are
 * cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackendError } from '../errors';
import { goTo } from '../routes/navigation';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { removeMonitoredApp } from '../utils/removeMonitoredApp';
import { getStrictModeSetting } from '../limits/getStrictModeSetting';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { STRICT_MODE_OFF } from '../limits/strictMode';
import { checkLimitsSoon } from '../limits/checkLimitsSoon';
import { changeMonitoredApp } from '../utils/changeMonitoredApp';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import { MonitoredAppDetailsScreen } from './monitoredAppDetails_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/getTimeUsageForApp');
jest.mock('../utils/changeMonitoredApp');
jest.mock('../utils/removeMonitoredApp');
jest.mock('../limits/checkLimitsSoon');
jest.mock('../limits/getStrictModeSetting');

const usageFor = jest.mocked(getTimeUsageForApp);
const update = jest.mocked(changeMonitoredApp);
const remove = jest.mocked(removeMonitoredApp);

const PACKAGE = 'com.instagram.android';
/** Without a name: the record of an app the user can no longer read. */
function record(limit: number, name: string | null = 'Instagram'): MonitoredApp {
  // No catalogue row at all, not a row with an empty name, so the screen finds neither name nor
  // package. app_id is set on the record itself and stays the same in both forms.
  const app = name === null ? null : catalogueRow(PACKAGE, { id: 'app-3', name });
  return monitoredRow(app, { id: 'rec-9', app_id: 'app-3', daily_limit_seconds: limit });
}

const usageText = () => screen.getByTestId('usage-text');
/**
 * The style is an array that may hold false, so it is flattened first. Colour and weight must both
 * match: the plain text is purple and normal.
 */
const isRed = (node: ReturnType<typeof usageText>) => {
  const style = StyleSheet.flatten(node.props.style);
  return style.color === colors.red && style.fontWeight === 'bold';
};
function flickTo(wheel: 'Horas' | 'Minutos', item: number) {
  fireEvent(screen.getByLabelText(wheel), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: item * 30 } },
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Keeps strict mode from holding the buttons in these tests.
  jest.mocked(getStrictModeSetting).mockResolvedValue(STRICT_MODE_OFF);
  act(() => hideMessage());
});

describe('details screen, usage block', () => {
  it('shows a spinner while the figure loads, for the record’s package', async () => {
    // A promise that never settles keeps the figure loading for the whole test.
    usageFor.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<MonitoredAppDetailsScreen record={record(60)} />);
    expect(screen.getByText('Instagram')).toBeOnTheScreen();
    expect(screen.getByText('Detalles de la App Monitoreada')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cargando el uso de hoy')).toBeOnTheScreen();
    expect(usageFor).toHaveBeenCalledWith(PACKAGE, expect.anything());
    // The screen's other reads answer meanwhile; the figure's spinner stays until its own does.
    await act(async () => {});
    expect(screen.getByLabelText('Cargando el uso de hoy')).toBeOnTheScreen();
  });

  // The figure is rounded to whole seconds, halves up, before it is compared and before the
  // minutes are cut off. 59,500 ms become 60 s, read as 1m and reach the limit; 59,499 ms become
  // 59 s, read as 0m and do not. 5,000,000 ms are 1h 23m 20s, shown as 1h 23m, and against a limit
  // of 0 even that does not count as reached.
  it.each([
    // used ms, limit s, text, reached
    [59_500, 60, 'Tiempo usado: 0h 1m\nLímite diario: 0h 1m', true],
    [59_499, 60, 'Tiempo usado: 0h 0m\nLímite diario: 0h 1m', false],
    [3_600_000, 3600, 'Tiempo usado: 1h 0m\nLímite diario: 1h 0m', true],
    [1_800_000, 3600, 'Tiempo usado: 0h 30m\nLímite diario: 1h 0m', false],
    [5_000_000, 0, 'Tiempo usado: 1h 23m\nLímite diario: 0h 0m', false],
  ])('%i ms against %j s reads %j, reached: %s', async (used, limit, text, reached) => {
    usageFor.mockResolvedValue({ [PACKAGE]: used });
    renderWithProviders(<MonitoredAppDetailsScreen record={record(limit)} />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(isRed(usageText())).toBe(reached);
    expect(screen.queryByText('¡Has alcanzado el límite de uso!') !== null).toBe(reached);
    // The test renderer does no layout, so the bar is told its width by hand before its fill is
    // looked at.
    fireEvent(screen.getByTestId('limit-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 10 } },
    });
    const fill = StyleSheet.flatten(screen.getByTestId('limit-bar-fill').props.style);
    expect(fill.backgroundColor === colors.red).toBe(reached);
  });

  // Null and an empty object both leave the package without a figure and end in the same text;
  // only a rejected read shows an error. The answers sit in functions because setting them while
  // the table is built would leave the last one in force for all the cases.
  it.each([
    ['no result', 'No app usage data available.', () => usageFor.mockResolvedValue(null)],
    ['an empty result', 'No app usage data available.', () => usageFor.mockResolvedValue({})],
    [
      'a failure',
      'Error: usage service down',
      () => usageFor.mockRejectedValue(new Error('usage service down')),
    ],
  ])('after %s shows %j', async (_case, text, arrange) => {
    arrange();
    renderWithProviders(<MonitoredAppDetailsScreen record={record(60)} />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('details screen, kept current', () => {
  afterEach(() => jest.useRealTimers());

  it('reads the figure again each minute while shown', async () => {
    // Mid-morning, so the minute added below stays within the same day.
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0) });
    usageFor.mockResolvedValue({ [PACKAGE]: 30 * 60_000 });
    const view = renderWithProviders(<MonitoredAppDetailsScreen record={record(3600)} />);
    expect(await screen.findByText('Tiempo usado: 0h 30m\nLímite diario: 1h 0m')).toBeOnTheScreen();

    // The new answer has to be in place before the clock moves, because the advance itself starts
    // the next read.
    usageFor.mockResolvedValue({ [PACKAGE]: 60 * 60_000 });
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(await screen.findByText('Tiempo usado: 1h 0m\nLímite diario: 1h 0m')).toBeOnTheScreen();
    expect(screen.getByText('¡Has alcanzado el límite de uso!')).toBeOnTheScreen();
    // Unmounted while the fake timers are still installed, so the repeated reads end on the timers
    // they were started with.
    view.unmount();
  });

  it('"Reintentar" after a failure reads again', async () => {
    usageFor.mockRejectedValueOnce(new Error('usage service down'));
    usageFor.mockResolvedValue({ [PACKAGE]: 5 * 60_000 });
    renderWithProviders(<MonitoredAppDetailsScreen record={record(3600)} />);
    // The usage block's; the week (no backend here) has its own.
    fireEvent.press((await screen.findAllByText('Reintentar'))[0]);
    expect(await screen.findByText('Tiempo usado: 0h 5m\nLímite diario: 1h 0m')).toBeOnTheScreen();
    // The retry must come with a read of its own, not the one whose figure failed.
    expect(usageFor.mock.calls[1][1]).not.toBe(usageFor.mock.calls[0][1]);
  });
});

describe('details screen, new limit', () => {
  beforeEach(() => usageFor.mockResolvedValue(null));

  it('starts the wheels at 00 whatever the limit, and refuses zero without a call', async () => {
    // 5400 s would be 01:30, so the zeros show that the wheels do not copy the saved limit.
    renderWithProviders(<MonitoredAppDetailsScreen record={record(5400)} />);
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 00: 00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Horas').props['aria-valuenow']).toBe(0);
    fireEvent.press(screen.getByText('Guardar Cambios'));
    // No waiting is needed: the save refuses a zero before its first await, so the message is
    // there as soon as the press returns.
    expect(currentMessage()).toMatchObject({
      text: 'El tiempo de notificación no puede ser 0 segundos',
      kind: 'error',
    });
    expect(update).not.toHaveBeenCalled();
    // Lets the usage read finish inside the test, so its state update does not land after the end.
    await screen.findByText('No app usage data available.');
  });

  it('saves the picked limit and goes home', async () => {
    update.mockResolvedValue();
    renderWithProviders(<MonitoredAppDetailsScreen record={record(60)} />);
    flickTo('Horas', 2);
    flickTo('Minutos', 5);
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 02: 05')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Guardar Cambios'));

    // Navigation is the last step of a successful save, so once it is seen the update, the limit
    // check and the message can be checked without waiting.
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('/home'));
    // 02:05 is 7200 + 300 = 7500 s. Null stands for no weekday limits.
    expect(update).toHaveBeenCalledWith('rec-9', 2 * 3600 + 5 * 60, null);
    // The changed limit is checked at once, not at the next periodic check.
    expect(checkLimitsSoon).toHaveBeenCalledTimes(1);
    expect(currentMessage()).toMatchObject({
      text: 'Configuración guardada para Instagram',
      kind: 'success',
    });
  });

  // The error's kind decides the wording: notFound and offline each get a Spanish reason, and the
  // English message inside the error is not shown.
  it.each([
    [
      'an update that changed no row',
      'Error al actualizar la aplicación monitoreada: no se encontró',
      () => update.mockRejectedValue(new BackendError('notFound', 'No such monitored app')),
    ],
    [
      'an update the backend did not answer',
      'Error al actualizar la aplicación monitoreada: sin conexión con el servidor',
      () => update.mockRejectedValue(new BackendError('offline', 'TypeError: Failed to fetch')),
    ],
  ])('after %s shows %j and stays with the choice', async (_case, text, arrange) => {
    arrange();
    renderWithProviders(<MonitoredAppDetailsScreen record={record(60)} />);
    flickTo('Minutos', 30);
    fireEvent.press(screen.getByText('Guardar Cambios'));
    await waitFor(() => expect(currentMessage()).toMatchObject({ text, kind: 'error' }));
    expect(goTo).not.toHaveBeenCalled();
    expect(checkLimitsSoon).not.toHaveBeenCalled();
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 00: 30')).toBeOnTheScreen();
  });

  it('goes home with the back arrow, saving nothing', async () => {
    renderWithProviders(<MonitoredAppDetailsScreen record={record(60)} />);
    // Makes an unsaved choice first, so that the arrow has something to drop.
    flickTo('Minutos', 10);
    fireEvent.press(screen.getByLabelText('Atrás'));
    expect(goTo).toHaveBeenCalledWith('/home');
    expect(update).not.toHaveBeenCalled();
    await screen.findByText('No app usage data available.');
  });
});

describe('details screen, delete', () => {
  beforeEach(() => usageFor.mockResolvedValue(null));

  // A success shows a notice and leaves; a failure shows its reason and stays on the screen. The
  // last column says which.
  it.each([
    [
      'a deleted record goes home',
      () => remove.mockResolvedValue(),
      { text: 'Eliminación del monitoreo de Instagram', kind: 'notice' },
      true,
    ],
    [
      'a delete that removed nothing stays',
      () => remove.mockRejectedValue(new BackendError('notFound', 'No such monitored app')),
      { text: 'Error al eliminar el monitoreo: no se encontró', kind: 'error' },
      false,
    ],
    [
      'a delete that ran out of time stays',
      () => remove.mockRejectedValue(new BackendError('timeout', 'TimeoutError: …')),
      { text: 'Error al eliminar el monitoreo: el servidor no respondió a tiempo', kind: 'error' },
      false,
    ],
  ])('%s', async (_case, arrange, message, leaves) => {
    arrange();
    renderWithProviders(<MonitoredAppDetailsScreen record={record(60)} />);
    fireEvent.press(screen.getByText('Eliminar Registro'));
    await waitFor(() => expect(currentMessage()).toMatchObject(message));
    expect(remove).toHaveBeenCalledWith('rec-9');
    // Compares the whole list of calls, so a second navigation would fail too. It needs no wait of
    // its own: on success the screen navigates right after showing the message.
    expect(jest.mocked(goTo).mock.calls).toEqual(leaves ? [['/home']] : []);
  });

  it('names an app without a name "Desconocida" in the title and the messages', async () => {
    remove.mockResolvedValue();
    update.mockResolvedValue();
    renderWithProviders(<MonitoredAppDetailsScreen record={record(60, null)} />);
    expect(screen.getByText('Desconocida')).toBeOnTheScreen();

    flickTo('Minutos', 1);
    fireEvent.press(screen.getByText('Guardar Cambios'));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Configuración guardada para Desconocida'),
    );
    // The mocked goTo leaves the screen mounted after the save, so the delete can follow in the
    // same render. The save's message is awaited first, or the two requests would overlap.
    fireEvent.press(screen.getByText('Eliminar Registro'));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Eliminación del monitoreo de Desconocida'),
    );
  });
});
