import { screen, within } from '@testing-library/react-native';

import { freezeTime } from '../testing/clock';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import { colors } from '../theme';
import { getDailyUsage } from '../history/getDailyUsage';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { MonitoredAppDetailsScreen } from './monitoredAppDetails_screen';

// The drawing is hidden from screen readers (the bar's column speaks for it), not from sight.
const DRAWN = { includeHiddenElements: true };

jest.mock('../routes/navigation');
jest.mock('../utils/getTimeUsageForApp');
jest.mock('../history/getDailyUsage');

const usageFor = jest.mocked(getTimeUsageForApp);
const history = jest.mocked(getDailyUsage);

const PACKAGE = 'com.instagram.android';
const record = monitoredRow(catalogueRow(PACKAGE, { id: 'app-3', name: 'Instagram' }), {
  id: 'rec-9',
});

function barFills(): (string | null)[] {
  return screen.getAllByRole('image').map((bar) => {
    const fill = within(bar).queryByTestId('bar-fill', DRAWN);
    if (fill === null) return null;
    const { payload } = fill.props.fill as { payload: number };
    return '#' + ((payload >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Sunday 20 December 2026, in the afternoon.
  freezeTime(new Date(2026, 11, 20, 15, 30));
});

afterEach(() => jest.useRealTimers());

describe('details screen, last seven days', () => {
  it("reads the app's week and draws it, today's bar being the live figure", async () => {
    history.mockResolvedValue([
      { app_id: 'app-3', day: '2026-12-14', used_seconds: 3900 },
      { app_id: 'app-3', day: '2026-12-16', used_seconds: 1200 },
      { app_id: 'app-3', day: '2026-12-20', used_seconds: 60 },
    ]);
    usageFor.mockResolvedValue({ [PACKAGE]: 4_000_000 });
    renderWithProviders(<MonitoredAppDetailsScreen record={record} />);

    // The chart's frame stands while the week loads; the bars then take its place.
    await screen.findByTestId('week-chart');
    expect(screen.getByText('Últimos 7 días')).toBeOnTheScreen();
    expect(history).toHaveBeenCalledWith('2026-12-14', '2026-12-20', 'app-3');
    expect(await screen.findByLabelText('domingo 20: 1h 6m')).toBeOnTheScreen();
    expect(screen.getAllByRole('image').map((bar) => bar.props.accessibilityLabel)).toEqual([
      'lunes 14: 1h 5m',
      'martes 15: sin datos',
      'miércoles 16: 0h 20m',
      'jueves 17: sin datos',
      'viernes 18: sin datos',
      'sábado 19: sin datos',
      'domingo 20: 1h 6m',
    ]);
    expect(barFills()).toEqual([colors.red, null, colors.purple, null, null, null, colors.red]);
  });

  it("keeps today's last record while the live figure is missing", async () => {
    history.mockResolvedValue([{ app_id: 'app-3', day: '2026-12-20', used_seconds: 300 }]);
    usageFor.mockResolvedValue(null);
    renderWithProviders(<MonitoredAppDetailsScreen record={record} />);
    expect(await screen.findByLabelText('domingo 20: 0h 5m')).toBeOnTheScreen();
    expect(screen.getByText('No app usage data available.')).toBeOnTheScreen();
  });
});
