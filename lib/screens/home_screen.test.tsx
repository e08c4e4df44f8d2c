import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import UsageStats from '../../modules/usage-stats';
import { goTo } from '../routes/navigation';
import { homeDrawn } from '../testing/home';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp, UsageMap } from '../types';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { getTotalTimeUsageForAllApps } from '../utils/totalUsageAppsFunction';
import { HomeScreen } from './home_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/readMyAppsMonitored');
// The pause switch never set: home has no pause card to show.
jest.mock('../pause/pauseSettings', () => ({
  ...jest.requireActual('../pause/pauseSettings'),
  getPauseSettings: async () => jest.requireActual('../pause/pauseSettings').PAUSE_OFF,
}));
jest.mock('../utils/getTimeUsageForApp');
jest.mock('../utils/totalUsageAppsFunction');
// No recorded history here: the week is empty, not a failure.
jest.mock('../history/getDailyUsage', () => ({ getDailyUsage: async () => [] }));

const myApps = jest.mocked(readMyAppsMonitored);
const usageFor = jest.mocked(getTimeUsageForApp);
const total = jest.mocked(getTotalTimeUsageForAllApps);

function record(id: string, name: string, packageId: string, limit: number): MonitoredApp {
  return monitoredRow(catalogueRow(packageId, { id: `app-${id}`, name }), {
    id,
    daily_limit_seconds: limit,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const cardTexts = () =>
  screen
    .getAllByTestId('monitored-app-card')
    .map((card) => within(card).getByText(/^Tiempo usado/).props.children as string);
const totalText = () => screen.getByTestId('total-usage').props.children as string;

beforeEach(() => {
  jest.clearAllMocks();
  // Usage access granted: the figures come from the faked operations.
  jest.mocked(UsageStats).hasUsagePermission.mockResolvedValue(true);
});

describe('home dashboard', () => {
  it('greets, shows the total as loading until known (never a made-up 0h 0m), then the total', async () => {
    const sum = deferred<number>();
    myApps.mockResolvedValue([record('1', 'YouTube', 'com.google.android.youtube', 60)]);
    usageFor.mockResolvedValue(null);
    total.mockReturnValue(sum.promise);
    renderWithProviders(<HomeScreen />);

    expect(screen.getByText('Valdrisa')).toBeOnTheScreen();
    expect(screen.getByText('Bienvenidos al Panel de control!')).toBeOnTheScreen();
    expect(screen.getByText('Uso total de todas las aplicaciones')).toBeOnTheScreen();
    expect(screen.getByText('Aplicaciones más usadas')).toBeOnTheScreen();
    await waitFor(() => expect(total).toHaveBeenCalled());
    expect(screen.getByLabelText('Cargando el uso total')).toBeOnTheScreen();
    expect(screen.queryByTestId('total-usage')).toBeNull();

    await act(async () => sum.resolve(2 * 3_600_000 + 5 * 60_000 + 59_999));
    expect(totalText()).toBe('Tiempo usado: 2h 5m');
    expect(total).toHaveBeenCalledWith([expect.objectContaining({ id: '1' })], expect.anything());
  });

  it('shows a spinner while the records load', () => {
    myApps.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<HomeScreen />);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    // The visit ends here: what its other loads bring later is dropped, not drawn after the test.
    screen.unmount();
  });

  it('tells a user without monitored apps that there is no data', async () => {
    myApps.mockResolvedValue([]);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);
    expect(await screen.findByText('No app usage data available.')).toBeOnTheScreen();
    await waitFor(() => expect(totalText()).toBe('Tiempo usado: 0h 0m'));
  });

  it('shows a failed load in the total as in the list; "Reintentar" reloads them both', async () => {
    myApps.mockRejectedValue(new Error('Auth session missing!'));
    total.mockResolvedValue(61_000);
    usageFor.mockResolvedValue({ 'com.y': 120_000 });
    renderWithProviders(<HomeScreen />);
    await waitFor(() =>
      expect(screen.getAllByText('Error: Auth session missing!')).toHaveLength(2),
    );
    expect(screen.getByTestId('total-usage-failure')).toBeOnTheScreen();
    expect(screen.queryByTestId('total-usage')).toBeNull();
    expect(total).not.toHaveBeenCalled();

    myApps.mockResolvedValue([record('1', 'YouTube', 'com.y', 60)]);
    // Either button: each reloads everything on the screen.
    fireEvent.press(screen.getAllByText('Reintentar')[1]);
    await waitFor(() => expect(totalText()).toBe('Tiempo usado: 0h 1m'));
    await waitFor(() => expect(cardTexts()).toEqual(['Tiempo usado: 0h 2m\nLímite diario: 0h 1m']));
    expect(screen.queryByText(/^Error/)).toBeNull();
  });

  it('keeps the cards in load order, each redrawn as its own figure arrives', async () => {
    const figures: Record<string, Deferred<UsageMap | null>> = {
      'com.a': deferred(),
      'com.b': deferred(),
      'com.c': deferred(),
    };
    myApps.mockResolvedValue([
      record('1', 'Alfa', 'com.a', 3600),
      record('2', 'Beta', 'com.b', 120),
      record('3', 'Gamma', 'com.c', 60),
    ]);
    usageFor.mockImplementation((packageId) => figures[packageId].promise);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);

    await screen.findAllByTestId('monitored-app-card');
    // No figure is made up while it loads.
    expect(cardTexts()).toEqual([
      'Tiempo usado: cargando…\nLímite diario: 1h 0m',
      'Tiempo usado: cargando…\nLímite diario: 0h 2m',
      'Tiempo usado: cargando…\nLímite diario: 0h 1m',
    ]);

    // The last app has far more use and answers first: the order stays.
    await act(async () => figures['com.c'].resolve({ 'com.c': 9 * 3_600_000 }));
    await act(async () => figures['com.a'].reject(new Error('usage service down')));
    await act(async () => figures['com.b'].resolve({ 'com.b': 61_000 }));
    // A figure that could not be read says why, and is no 0h 0m.
    expect(cardTexts()).toEqual([
      'Tiempo usado: Error: usage service down\nLímite diario: 1h 0m',
      'Tiempo usado: 0h 1m\nLímite diario: 0h 2m',
      'Tiempo usado: 9h 0m\nLímite diario: 0h 1m',
    ]);
    expect(usageFor.mock.calls.map(([packageId]) => packageId)).toEqual([
      'com.a',
      'com.b',
      'com.c',
    ]);
  });

  it('takes the total and every card from the one usage read of the visit', async () => {
    myApps.mockResolvedValue([record('1', 'Alfa', 'com.a', 60), record('2', 'Beta', 'com.b', 60)]);
    usageFor.mockResolvedValue(null);
    total.mockResolvedValue(0);
    const first = renderWithProviders(<HomeScreen />);
    await screen.findAllByTestId('monitored-app-card');
    await waitFor(() => expect(total).toHaveBeenCalled());
    const reads = new Set([...usageFor.mock.calls, ...total.mock.calls].map(([, read]) => read));
    expect(usageFor).toHaveBeenCalledTimes(2);
    expect(reads.size).toBe(1);
    expect([...reads][0]).toBeDefined();

    // Coming back to home is a new load with a read of its own.
    first.unmount();
    renderWithProviders(<HomeScreen />);
    await waitFor(() => expect(usageFor).toHaveBeenCalledTimes(4));
    expect(usageFor.mock.calls[2][1]).not.toBe(usageFor.mock.calls[0][1]);
    await homeDrawn();
  });

  it('opens the details of a card with the whole record handed over', async () => {
    const second = record('rec-2', 'TikTok', 'com.zhiliaoapp.musically', 600);
    myApps.mockResolvedValue([record('rec-1', 'YouTube', 'com.y', 60), second]);
    usageFor.mockResolvedValue(null);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);

    await homeDrawn();
    fireEvent.press(screen.getByLabelText('Detalles de TikTok'));
    expect(goTo).toHaveBeenCalledWith('/monitoredAppDetails/rec-2', second);
  });

  it('asks with the empty text for a record without its catalogue row', async () => {
    myApps.mockResolvedValue([{ ...record('1', 'x', 'x', 60), apps: null }]);
    usageFor.mockResolvedValue(null);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);
    expect(await screen.findByText('Unknown App')).toBeOnTheScreen();
    expect(usageFor).toHaveBeenCalledWith('', expect.anything());
    await homeDrawn();
  });
});

describe('home dashboard, kept current', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0) });
    myApps.mockResolvedValue([record('1', 'YouTube', 'com.y', 3600)]);
  });
  afterEach(() => jest.useRealTimers());

  async function shown(usedMs: number) {
    total.mockResolvedValue(usedMs);
    usageFor.mockResolvedValue({ 'com.y': usedMs });
  }

  it('reads every figure again each minute, keeping the last ones meanwhile', async () => {
    await shown(10 * 60_000);
    renderWithProviders(<HomeScreen />);
    await waitFor(() => expect(totalText()).toBe('Tiempo usado: 0h 10m'));
    const firstRead = usageFor.mock.calls[0][1];

    const next = deferred<number>();
    total.mockReturnValue(next.promise);
    usageFor.mockResolvedValue({ 'com.y': 11 * 60_000 });
    const before = usageFor.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(usageFor).toHaveBeenCalledTimes(before + 1);
    await waitFor(() =>
      expect(cardTexts()).toEqual(['Tiempo usado: 0h 11m\nLímite diario: 1h 0m']),
    );
    // The new total is still on its way: the last one stays, no spinner, no 0h 0m.
    expect(totalText()).toBe('Tiempo usado: 0h 10m');
    await act(async () => next.resolve(11 * 60_000));
    expect(totalText()).toBe('Tiempo usado: 0h 11m');
    expect(usageFor.mock.calls[before][1]).not.toBe(firstRead);
    // The records are loaded again with the figures.
    expect(myApps.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('reads again at once when the app comes back to the front, not while away', async () => {
    // The app's listeners, as React Native's AppState (a mock here) was given them.
    const tell = (state: AppStateStatus) =>
      jest
        .mocked(AppState.addEventListener)
        .mock.calls.filter(([type]) => type === 'change')
        .forEach(([, listener]) => listener(state));
    await shown(10 * 60_000);
    renderWithProviders(<HomeScreen />);
    await waitFor(() => expect(totalText()).toBe('Tiempo usado: 0h 10m'));

    await shown(25 * 60_000);
    await act(async () => tell('background'));
    expect(usageFor).toHaveBeenCalledTimes(1);
    await act(async () => tell('active'));
    await waitFor(() => expect(totalText()).toBe('Tiempo usado: 0h 25m'));
  });

  it('stops reading once the screen is left', async () => {
    await shown(10 * 60_000);
    const view = renderWithProviders(<HomeScreen />);
    await waitFor(() => expect(totalText()).toBe('Tiempo usado: 0h 10m'));
    view.unmount();
    await act(async () => jest.advanceTimersByTime(5 * 60_000));
    expect(usageFor).toHaveBeenCalledTimes(1);
  });
});
