import { screen, within } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { freezeTime } from '../testing/clock';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { getDailyUsage } from '../history/getDailyUsage';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { recordScreenUsage } from '../history/recordCheckUsage';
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
jest.mock('../history/getDailyUsage');
jest.mock('../history/recordCheckUsage');

const myApps = jest.mocked(readMyAppsMonitored);
const total = jest.mocked(getTotalTimeUsageForAllApps);
const history = jest.mocked(getDailyUsage);

function record(appId: string, limit: number): MonitoredApp {
  return monitoredRow(catalogueRow(`pkg.${appId}`, { id: appId, name: appId }), {
    daily_limit_seconds: limit,
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getTimeUsageForApp).mockResolvedValue(null);
  jest.mocked(UsageStats).hasUsagePermission.mockResolvedValue(true);
  freezeTime(new Date(2026, 11, 20, 9, 0));
});

afterEach(() => jest.useRealTimers());

/** The drawn colour of a bar as "#RRGGBB" (the native side gets it as a packed ARGB number). */
function colourOf(fill: unknown): string {
  const { payload } = fill as { payload: number };
  return '#' + ((payload >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

describe('home dashboard, last seven days', () => {
  it('draws each day against the sum of that day’s limits, and cards show today’s', async () => {
    // Half an hour a day each; on Sundays (today) "a" has ten minutes of its own.
    const a = { ...record('a', 1800), weekday_limits: [null, null, null, null, null, null, 600] };
    myApps.mockResolvedValue([a, record('b', 1800)]);
    // 45 minutes today: over today's 40, while Saturday's 50 stays under its hour.
    total.mockResolvedValue(45 * 60_000);
    history.mockResolvedValue([
      { app_id: 'a', day: '2026-12-19', used_seconds: 3000 },
      { app_id: 'a', day: '2026-12-13', used_seconds: 1 },
    ]);
    renderWithProviders(<HomeScreen />);

    expect(await screen.findByLabelText('domingo 20: 0h 45m')).toBeOnTheScreen();
    const fills = screen
      .getAllByTestId('bar-fill', { includeHiddenElements: true })
      .map((fill) => colourOf(fill.props.fill));
    expect(fills).toEqual([colors.purple, colors.red]);
    const lines = screen
      .getAllByTestId('limit-line', { includeHiddenElements: true })
      .map((line) => Number(line.props.y1));
    expect(lines[6]).toBeGreaterThan(lines[5]);
    expect(await screen.findByText('Tiempo usado: 0h 0m\nLímite diario: 0h 10m')).toBeOnTheScreen();
    expect(screen.getByText('Tiempo usado: 0h 0m\nLímite diario: 0h 30m')).toBeOnTheScreen();
  });

  it('sums the monitored apps per day under the total card, today being the live total', async () => {
    myApps.mockResolvedValue([record('a', 1800), record('b', 1800)]);
    total.mockResolvedValue(2 * 3_600_000 + 5 * 60_000 + 59_999);
    history.mockResolvedValue([
      { app_id: 'a', day: '2026-12-14', used_seconds: 1800 },
      { app_id: 'b', day: '2026-12-14', used_seconds: 2100 },
      { app_id: 'a', day: '2026-12-19', used_seconds: 600 },
      // An app no longer monitored stays out of the sum.
      { app_id: 'gone', day: '2026-12-19', used_seconds: 50_000 },
      { app_id: 'a', day: '2026-12-20', used_seconds: 10 },
    ]);
    renderWithProviders(<HomeScreen />);

    expect(await screen.findByLabelText('domingo 20: 2h 5m')).toBeOnTheScreen();
    expect(history).toHaveBeenCalledWith('2026-12-14', '2026-12-20', undefined);
    expect(screen.getByText('Últimos 7 días')).toBeOnTheScreen();
    const week = within(screen.getByTestId('home-week-chart'));
    expect(week.getAllByRole('image').map((bar) => bar.props.accessibilityLabel)).toEqual([
      'lunes 14: 1h 5m',
      'martes 15: sin datos',
      'miércoles 16: sin datos',
      'jueves 17: sin datos',
      'viernes 18: sin datos',
      'sábado 19: 0h 10m',
      'domingo 20: 2h 5m',
    ]);
    expect(screen.getByTestId('total-usage').props.children).toBe('Tiempo usado: 2h 5m');
  });

  it('records what the visit read, from the same read as the total, once', async () => {
    const records = [record('a', 1800)];
    myApps.mockResolvedValue(records);
    total.mockResolvedValue(60_000);
    history.mockResolvedValue([]);
    renderWithProviders(<HomeScreen />);

    expect(await screen.findByLabelText('domingo 20: 0h 1m')).toBeOnTheScreen();
    expect(recordScreenUsage).toHaveBeenCalledTimes(1);
    const [recorded, read] = jest.mocked(recordScreenUsage).mock.calls[0];
    expect(recorded).toEqual(records);
    expect(read).toBe(total.mock.calls[0][1]);
  });
});
