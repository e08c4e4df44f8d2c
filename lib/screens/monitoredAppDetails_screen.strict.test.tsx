// The details screen with limits of their own per weekday, and in strict mode.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '../errors';
import { goTo } from '../routes/navigation';
import { freezeTime } from '../testing/clock';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp, WeekdayLimits } from '../types';
import { removeMonitoredApp } from '../utils/removeMonitoredApp';
import { getStrictModeSetting } from '../limits/getStrictModeSetting';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { addDays } from '../utils/localDays';
import { HELD_UNTIL_TOMORROW, STRICT_MODE_OFF, type StrictModeSetting } from '../limits/strictMode';
import { changeMonitoredApp } from '../utils/changeMonitoredApp';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import { MonitoredAppDetailsScreen } from './monitoredAppDetails_screen';

// Jest hoists these calls above the imports, so the screen is loaded with the mocks in place of
// the real modules.
jest.mock('../routes/navigation');
jest.mock('../utils/getTimeUsageForApp');
jest.mock('../utils/changeMonitoredApp');
jest.mock('../utils/removeMonitoredApp');
jest.mock('../limits/checkLimitsSoon');
jest.mock('../limits/getStrictModeSetting');
jest.mock('../history/getDailyUsage', () => ({ getDailyUsage: async () => [] }));

const usageFor = jest.mocked(getTimeUsageForApp);
const update = jest.mocked(changeMonitoredApp);
const remove = jest.mocked(removeMonitoredApp);
const strictMode = jest.mocked(getStrictModeSetting);

const PACKAGE = 'com.instagram.android';
const MIN = 60_000;
// Monday evening, local time: already Tuesday in UTC wherever the zone is behind it.
const NOW = new Date(2026, 11, 14, 21, 30);
/**
 * The local date of NOW. The two change together, since the strict-mode cases below count their
 * switch-off day from it.
 */
const today = '2026-12-14';
/**
 * Place of NOW's weekday in a seven-day array that starts on Monday, so 6 is Sunday.
 */
const todayIndex = 0;
const ON: StrictModeSetting = { strict_mode: true, strict_mode_off_from: null };

/** An hour a day, and `todaySeconds` of its own today when given. */
function record(todaySeconds?: number): MonitoredApp {
  // Null as a whole means no day has a limit of its own; null in one place means that day follows
  // the daily limit. record(1200) gives [1200, null, null, null, null, null, null].
  let weekdayLimits: WeekdayLimits | null = null;
  if (todaySeconds !== undefined) {
    weekdayLimits = Array<number | null>(7).fill(null);
    weekdayLimits[todayIndex] = todaySeconds;
  }
  // The daily hour comes from monitoredRow's defaults, and the 3600 expected by the saves below
  // depends on it.
  return monitoredRow(catalogueRow(PACKAGE, { id: 'app-3', name: 'Instagram' }), {
    id: 'rec-9',
    weekday_limits: weekdayLimits,
  });
}

/**
 * Reports the end of a scroll at 30 units per item: item 45 lands at y = 1350.
 */
function flickTo(wheel: 'Horas' | 'Minutos', item: number) {
  fireEvent(screen.getByLabelText(wheel), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: item * 30 } },
  });
}
const saveButton = () => screen.getByRole('button', { name: 'Guardar Cambios' });
const deleteButton = () => screen.getByRole('button', { name: 'Eliminar Registro' });

async function open(app: MonitoredApp, usedMs: number, setting: StrictModeSetting) {
  // Both answers are set before rendering, since the screen asks for them as it mounts.
  usageFor.mockResolvedValue({ [PACKAGE]: usedMs });
  strictMode.mockResolvedValue(setting);
  renderWithProviders(<MonitoredAppDetailsScreen record={app} />);
  await screen.findByTestId('usage-text');
  // Lets the strict-mode answer land as well. Nothing is held until it is known, so without this a
  // check that nothing is held could pass too early.
  await act(async () => undefined);
}

beforeEach(() => {
  // Forgets recorded calls but keeps answers set with mockResolvedValue, so a test that depends on
  // an answer sets it itself.
  jest.clearAllMocks();
  freezeTime(NOW);
  // The message is kept outside the rendered screen and would carry over into the next test.
  act(() => hideMessage());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a day with a limit of its own', () => {
  it('is today’s limit in the usage block, with its chip marked', async () => {
    // 1500 s used against today's own 1200 s is a ratio of 1.25. Against the daily 3600 s the
    // limit would not be reached, so the message below also proves which limit was used.
    await open(record(20 * 60), 25 * MIN, STRICT_MODE_OFF);
    expect(screen.getByTestId('usage-text').props.children).toBe(
      'Tiempo usado: 0h 25m\nLímite diario: 0h 20m',
    );
    expect(screen.getByText('¡Has alcanzado el límite de uso!')).toBeOnTheScreen();
    // Customising is on, as saved: today's chip carries the mark.
    expect(screen.getAllByTestId('own-limit-mark')).toHaveLength(1);
    expect(screen.getByTestId(`day-chip-${todayIndex}`)).toContainElement(
      screen.getByTestId('own-limit-mark'),
    );
  });

  it('keeps the other days’ own limits when one is changed', async () => {
    update.mockResolvedValue();
    await open(record(20 * 60), 0, STRICT_MODE_OFF);
    flickTo('Horas', 1);
    // Wrapped to stay within 0 to 6 and different from today whatever todayIndex is; here it is 3,
    // Thursday.
    const other = (todayIndex + 3) % 7;
    fireEvent.press(screen.getByTestId(`day-chip-${other}`));
    flickTo('Minutos', 45);
    fireEvent.press(saveButton());
    const expected = Array(7).fill(null);
    expected[todayIndex] = 20 * 60;
    // The hour was turned on the every-day wheels before the chip was pressed, and the day starts
    // from it: 3600 + 2700 = 6300 s.
    expected[other] = 3600 + 45 * 60;
    await waitFor(() => expect(update).toHaveBeenCalledWith('rec-9', 3600, expected));
  });
});

describe('a weekday limit edited with the every-day wheels left at 00: 00', () => {
  const sunday = 6;

  it('saves the day and keeps the every-day limit saved before', async () => {
    update.mockResolvedValue();
    await open(record(20 * 60), 0, STRICT_MODE_OFF);
    fireEvent.press(screen.getByTestId(`day-chip-${sunday}`));
    flickTo('Minutos', 50);
    fireEvent.press(saveButton());
    const expected = Array<number | null>(7).fill(null);
    expected[todayIndex] = 20 * 60;
    expected[sunday] = 50 * 60;
    // 3600 is the daily limit already saved: every-day wheels left at zero do not overwrite it
    // once a day has been edited. Sunday started from 00:00, so its 50 minutes are 3000 s, and
    // today's 1200 s must survive beside them.
    await waitFor(() => expect(update).toHaveBeenCalledWith('rec-9', 3600, expected));
    expect(currentMessage()?.text).toBe('Configuración guardada para Instagram');
  });

  it.each<[string, () => void]>([
    ['nothing chosen', () => undefined],
    [
      'a day turned to 00: 00',
      () => {
        // Today's chip brings its saved 00:20 to the wheels, so turning the minutes to 0 is a
        // deliberate zero for that day.
        fireEvent.press(screen.getByTestId(`day-chip-${todayIndex}`));
        flickTo('Minutos', 0);
      },
    ],
    [
      '"Mismo límite todos los días" with the wheels at 00: 00',
      () => {
        // Sunday's 50 minutes are given up by going back to one limit, which leaves only the zero
        // on the every-day wheels.
        fireEvent.press(screen.getByTestId(`day-chip-${sunday}`));
        flickTo('Minutos', 50);
        fireEvent.press(screen.getByText('Mismo límite todos los días'));
      },
    ],
  ])('refuses %s as a zero limit', async (_case, choose) => {
    await open(record(20 * 60), 0, STRICT_MODE_OFF);
    choose();
    fireEvent.press(saveButton());
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('El tiempo de notificación no puede ser 0 segundos'),
    );
    // By the time the message is seen the save has returned, without reaching the update.
    expect(update).not.toHaveBeenCalled();
  });

  it('under strict mode, with today’s limit reached, keeps back a raise of today’s own limit', async () => {
    await open(record(20 * 60), 25 * MIN, ON);
    fireEvent.press(screen.getByTestId(`day-chip-${todayIndex}`));
    // The wheels were turned to the day's 00: 20 from outside: steps, not a flick, move them on.
    const step = (actionName: 'increment' | 'decrement') =>
      fireEvent(screen.getByLabelText('Minutos'), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
    step('increment');
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 00: 21')).toBeOnTheScreen();
    // 21 minutes are still under the daily hour, so the raise is found by comparing with the day's
    // own 20 minutes.
    expect(saveButton()).toBeDisabled();
    // Lowering it is allowed.
    step('decrement');
    step('decrement');
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 00: 19')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });
});

describe('strict mode', () => {
  // Columns: case, milliseconds used, setting, whether the screen holds. The last two settings
  // both keep strict_mode true, so the switch-off day decides: tomorrow's leaves today held,
  // today's has already freed it.
  it.each<[string, number, StrictModeSetting, boolean]>([
    ['on, limit reached', 60 * MIN, ON, true],
    ['on, a minute short', 59 * MIN, ON, false],
    ['off, limit reached', 90 * MIN, STRICT_MODE_OFF, false],
    [
      'switched off for tomorrow, limit reached',
      60 * MIN,
      { strict_mode: true, strict_mode_off_from: addDays(today, 1) },
      true,
    ],
    [
      'switched off from today, limit reached',
      60 * MIN,
      { strict_mode: true, strict_mode_off_from: today },
      false,
    ],
  ])('%s', async (_case, used, setting, held) => {
    await open(record(), used, setting);
    expect(screen.queryByText(HELD_UNTIL_TOMORROW) !== null).toBe(held);
    if (held) expect(deleteButton()).toBeDisabled();
    else expect(deleteButton()).toBeEnabled();
  });

  it('holds at a day’s own limit reached, below the daily one', async () => {
    // 1800 s used reach today's own limit but only half of the daily 3600 s, so the hold can come
    // only from the day's own.
    await open(record(30 * 60), 30 * MIN, ON);
    expect(screen.getByText(HELD_UNTIL_TOMORROW)).toBeOnTheScreen();
  });

  it('keeps a raise and a stop back, and lets a lower limit save', async () => {
    update.mockResolvedValue();
    await open(record(), 60 * MIN, ON);
    fireEvent.press(deleteButton());
    expect(remove).not.toHaveBeenCalled();

    flickTo('Horas', 1);
    flickTo('Minutos', 1);
    expect(saveButton()).toBeDisabled();
    // A raise of one day only is a raise too.
    flickTo('Minutos', 0);
    // Exactly the saved hour is not a raise; 01:01, or 3660 s, was.
    expect(saveButton()).toBeEnabled();
    fireEvent(screen.getByTestId('customize-by-day'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'sábado' }));
    flickTo('Horas', 2);
    expect(saveButton()).toBeDisabled();
    // Drops Saturday's choice and leaves the wheels at the daily 01:00, so the 30 minutes that
    // follow make 01:30, a raise again.
    fireEvent.press(screen.getByText('Mismo límite todos los días'));

    flickTo('Minutos', 30);
    expect(saveButton()).toBeDisabled();
    // The wheel was turned to the daily limit from outside: a step, not a flick, moves it on.
    fireEvent(screen.getByLabelText('Horas'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(screen.getByText('Tiempo limite de uso (HH:MM): 00: 30')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());
    // 1800 s is below the saved hour, so it may be saved while today is held. Null means no day
    // has a limit of its own.
    await waitFor(() => expect(update).toHaveBeenCalledWith('rec-9', 30 * 60, null));
    expect(goTo).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['a save', () => fireEvent.press(saveButton()), () => update],
    ['a delete', () => fireEvent.press(deleteButton()), () => remove],
  ])('shows the backend’s refusal of %s on the red bar', async (_case, press, operation) => {
    operation().mockRejectedValue(
      new BackendError('strictMode', HELD_UNTIL_TOMORROW, 'P0001', 400),
    );
    // The phone knows nothing of the limit yet; the backend does.
    await open(record(), 0, ON);
    // With no usage the screen holds nothing, so both buttons can be pressed. The three hours give
    // the save a limit other than zero; the delete does not use them.
    flickTo('Horas', 3);
    press();
    // The bar shows the refusal's text alone, without the "Error al …" opening that other failures
    // get.
    await waitFor(() =>
      expect(currentMessage()).toEqual(
        expect.objectContaining({ text: HELD_UNTIL_TOMORROW, kind: 'error' }),
      ),
    );
    expect(goTo).not.toHaveBeenCalled();
  });
});
