import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { goTo } from '../routes/navigation';
import { renderWithProviders } from '../testing/render';
import type { MonitoredApp, UsageMap } from '../types';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { getTotalTimeUsageForAllApps } from '../utils/totalUsageAppsFunction';
import { HomeScreen } from './home_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/readMyAppsMonitored');
jest.mock('../utils/getTimeUsageForApp');
jest.mock('../utils/totalUsageAppsFunction');

const myApps = jest.mocked(readMyAppsMonitored);
const usageFor = jest.mocked(getTimeUsageForApp);
const total = jest.mocked(getTotalTimeUsageForAllApps);

function record(id: string, name: string | null, packageId: string, limit: number | null) {
  return {
    id,
    user_id: 'u1',
    app_id: `app-${id}`,
    daily_limit_seconds: limit,
    is_active: true,
    notify_exceedance: true,
    apps: { id: `app-${id}`, name, package_id: packageId, category: 'Social', logo_url: null },
  } satisfies MonitoredApp;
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

beforeEach(() => jest.clearAllMocks());

describe('home dashboard', () => {
  it('greets, shows the total as 0h 0m until known, then the total', async () => {
    const sum = deferred<number>();
    myApps.mockResolvedValue([record('1', 'YouTube', 'com.google.android.youtube', 60)]);
    usageFor.mockResolvedValue(null);
    total.mockReturnValue(sum.promise);
    renderWithProviders(<HomeScreen />);

    expect(screen.getByText('Valdrisa')).toBeOnTheScreen();
    expect(screen.getByText('Bienvenidos al Panel de control!')).toBeOnTheScreen();
    expect(screen.getByText('Uso total de todas las aplicaciones')).toBeOnTheScreen();
    expect(screen.getByText('Aplicaciones más usadas')).toBeOnTheScreen();
    expect(totalText()).toBe('Tiempo usado: 0h 0m');

    await act(async () => sum.resolve(2 * 3_600_000 + 5 * 60_000 + 59_999));
    expect(totalText()).toBe('Tiempo usado: 2h 5m');
    expect(total).toHaveBeenCalledWith([expect.objectContaining({ id: '1' })], expect.anything());
  });

  it('shows a spinner while the records load', () => {
    myApps.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<HomeScreen />);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
  });

  it('tells a user without monitored apps that there is no data', async () => {
    myApps.mockResolvedValue([]);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);
    expect(await screen.findByText('No app usage data available.')).toBeOnTheScreen();
    expect(totalText()).toBe('Tiempo usado: 0h 0m');
  });

  it('shows the failed load in the list and keeps the total at 0h 0m', async () => {
    myApps.mockRejectedValue(new Error('Auth session missing!'));
    renderWithProviders(<HomeScreen />);
    expect(await screen.findByText('Error: Auth session missing!')).toBeOnTheScreen();
    expect(totalText()).toBe('Tiempo usado: 0h 0m');
    expect(total).not.toHaveBeenCalled();
  });

  it('keeps the cards in load order, each redrawn as its own figure arrives', async () => {
    const figures: Record<string, Deferred<UsageMap | null>> = {
      'com.a': deferred(),
      'com.b': deferred(),
      'com.c': deferred(),
    };
    myApps.mockResolvedValue([
      record('1', 'Alfa', 'com.a', 3600),
      record('2', null, 'com.b', null),
      record('3', 'Gamma', 'com.c', 60),
    ]);
    usageFor.mockImplementation((packageId) => figures[packageId].promise);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);

    await screen.findAllByTestId('monitored-app-card');
    expect(screen.getByText('Unknown App')).toBeOnTheScreen();
    expect(cardTexts()).toEqual([
      'Tiempo usado: 0h 0m\nLímite diario: 1h 0m',
      'Tiempo usado: 0h 0m\nLímite diario: 0h 0m',
      'Tiempo usado: 0h 0m\nLímite diario: 0h 1m',
    ]);

    // The last app has far more use and answers first: the order stays.
    await act(async () => figures['com.c'].resolve({ 'com.c': 9 * 3_600_000 }));
    await act(async () => figures['com.a'].reject(new Error('usage service down')));
    await act(async () => figures['com.b'].resolve({ 'com.b': 61_000 }));
    expect(cardTexts()).toEqual([
      'Tiempo usado: 0h 0m\nLímite diario: 1h 0m',
      'Tiempo usado: 0h 1m\nLímite diario: 0h 0m',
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
  });

  it('opens the details of a card with the whole record handed over', async () => {
    const second = record('rec-2', 'TikTok', 'com.zhiliaoapp.musically', 600);
    myApps.mockResolvedValue([record('rec-1', 'YouTube', 'com.y', 60), second]);
    usageFor.mockResolvedValue(null);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);

    fireEvent.press(await screen.findByLabelText('Detalles de TikTok'));
    expect(goTo).toHaveBeenCalledWith('/monitoredAppDetails/rec-2', second);
  });

  it('asks with the empty text for a record without its catalogue row', async () => {
    myApps.mockResolvedValue([{ ...record('1', 'x', 'x', 60), apps: null }]);
    usageFor.mockResolvedValue(null);
    total.mockResolvedValue(0);
    renderWithProviders(<HomeScreen />);
    expect(await screen.findByText('Unknown App')).toBeOnTheScreen();
    expect(usageFor).toHaveBeenCalledWith('', expect.anything());
  });
});
