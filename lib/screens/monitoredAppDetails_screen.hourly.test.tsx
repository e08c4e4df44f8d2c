// Today hour by hour on the details screen, read through the real usage path over the
// recording fake of the phone's module (jest.setup.ts).
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import UsageStats, { UsageEventType, type UsageEvent } from '../../modules/usage-stats';
import { freezeTime } from '../testing/clock';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import { getDailyUsage } from '../history/getDailyUsage';
import { getStrictModeSetting } from '../limits/getStrictModeSetting';
import { STRICT_MODE_OFF } from '../limits/strictMode';
import { MonitoredAppDetailsScreen } from './monitoredAppDetails_screen';

jest.mock('../routes/navigation');
jest.mock('../history/getDailyUsage');
jest.mock('../limits/getStrictModeSetting');

const device = jest.mocked(UsageStats);
const MIN = 60_000;
const MIDNIGHT = new Date(2026, 11, 20).getTime();
const PACKAGE = 'com.instagram.android';

const record = monitoredRow(catalogueRow(PACKAGE, { id: 'app-3', name: 'Instagram' }), {
  id: 'rec-9',
});

const at = (minute: number, eventType: number, packageName = PACKAGE): UsageEvent => ({
  packageName,
  className: 'Main',
  eventType,
  timeStamp: MIDNIGHT + minute * MIN,
});
const { ACTIVITY_RESUMED: R, ACTIVITY_PAUSED: P, DEVICE_STARTUP } = UsageEventType;

// Booted at 06:00; Instagram from 08:50 to 09:10:30 and in front again since 14:00:30;
// WhatsApp at 10:00.
const events: UsageEvent[] = [
  { ...at(360, DEVICE_STARTUP), packageName: 'android', className: null },
  at(530, R),
  { ...at(550, P), timeStamp: MIDNIGHT + 550.5 * MIN },
  at(600, R, 'com.whatsapp'),
  at(630, P, 'com.whatsapp'),
  { ...at(840, R), timeStamp: MIDNIGHT + 840.5 * MIN },
];

const hourLabels = () =>
  within(screen.getByTestId('hourly-chart'))
    .getAllByRole('image')
    .map((bar) => bar.props.accessibilityLabel as string);
const usageText = () => screen.getByTestId('usage-text').props.children as string;

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getDailyUsage).mockResolvedValue([]);
  jest.mocked(getStrictModeSetting).mockResolvedValue(STRICT_MODE_OFF);
  device.hasUsagePermission.mockResolvedValue(true);
  device.queryEvents.mockImplementation(async (begin, end) =>
    events.filter((event) => event.timeStamp >= begin && event.timeStamp < end),
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.log).mockRestore();
});

it('shows the app by hour, adding up to its figure, the hour in front growing', async () => {
  freezeTime(new Date(MIDNIGHT + 861 * MIN));
  renderWithProviders(<MonitoredAppDetailsScreen record={record} />);
  // 20.5 min in the morning and 20.5 since 14:00:30: 41 min.
  await waitFor(() => expect(usageText()).toMatch(/^Tiempo usado: 0h 41m\n/));
  await screen.findByText('Hoy por horas');
  let labels = hourLabels();
  expect(labels).toHaveLength(24);
  // 10, 10.5 and 20.5 min: the two half minutes make one more, given to the earlier hour, so
  // the hours show the 41 of the day.
  expect(labels.slice(8, 16)).toEqual([
    '08:00: 0h 10m',
    '09:00: 0h 11m',
    '10:00: 0h 0m',
    '11:00: 0h 0m',
    '12:00: 0h 0m',
    '13:00: 0h 0m',
    '14:00: 0h 20m',
    '15:00: sin datos',
  ]);
  expect(screen.queryByText('Solo este dispositivo')).toBeNull();

  // Back in front of the app at 14:45: the figures are read again, 65 min in all.
  freezeTime(new Date(MIDNIGHT + 885 * MIN));
  const tell = (state: AppStateStatus) =>
    jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .forEach(([, listener]) => listener(state));
  act(() => tell('active'));
  await waitFor(() => expect(usageText()).toMatch(/^Tiempo usado: 1h 5m\n/));
  await waitFor(() => expect(hourLabels()[14]).toBe('14:00: 0h 44m'));
  labels = hourLabels();
  expect(labels.slice(8, 10)).toEqual(['08:00: 0h 10m', '09:00: 0h 11m']);
  expect(labels[15]).toBe('15:00: sin datos');
});

it('without usage access says why the hours stay empty, rather than load for ever', async () => {
  freezeTime(new Date(MIDNIGHT + 861 * MIN));
  device.hasUsagePermission.mockResolvedValue(false);
  renderWithProviders(<MonitoredAppDetailsScreen record={record} />);
  expect(await screen.findByText('No app usage data available.')).toBeOnTheScreen();
  const frame = await screen.findByTestId('hourly-chart-missing');
  expect(within(frame).getByText('Sin acceso a los datos de uso')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Cargando el uso por horas')).toBeNull();
  expect(screen.queryByTestId('hourly-chart')).toBeNull();
});
