// The home screen's usage reads, counted at the device seam: the phone's module is the
// recording fake of jest.setup.ts, read through the real usage path; only the records
// come from a fake of the backend load.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import UsageStats, { UsageEventType, type UsageEvent } from '../../modules/usage-stats';
import { freezeTime } from '../testing/clock';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp } from '../types';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { HomeScreen } from './home_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/readMyAppsMonitored');
// The pause switch never set: home has no pause card to show.
jest.mock('../pause/pauseSettings', () => ({
  ...jest.requireActual('../pause/pauseSettings'),
  getPauseSettings: async () => jest.requireActual('../pause/pauseSettings').PAUSE_OFF,
}));

const device = jest.mocked(UsageStats);
const myApps = jest.mocked(readMyAppsMonitored);

const MIN = 60_000;
/**
 * Local midnight of 10 March 2025 (months count from 0), the start of the frozen day. Event times
 * are minutes from here, so a negative one lies on the evening before.
 */
const MIDNIGHT = new Date(2025, 2, 10).getTime();

/**
 * One stay in the foreground as the pair of events the phone reports for it: 130 to 160 gives 30
 * minutes. Both events name the same package and class.
 */
function session(packageName: string, from: number, to: number): UsageEvent[] {
  const event = { packageName, className: 'Main' };
  return [
    { ...event, eventType: UsageEventType.ACTIVITY_RESUMED, timeStamp: MIDNIGHT + from * MIN },
    { ...event, eventType: UsageEventType.ACTIVITY_PAUSED, timeStamp: MIDNIGHT + to * MIN },
  ];
}

// 61 minutes of WhatsApp, 2h 5m of YouTube (from yesterday evening on), none of TikTok.
const day: UsageEvent[] = [
  // The phone started at 21:30 last night: a read needs to look no further back than that,
  // so it takes one query of the phone.
  {
    packageName: 'android',
    className: null,
    eventType: UsageEventType.DEVICE_STARTUP,
    timeStamp: MIDNIGHT - 150 * MIN,
  },
  ...session('com.google.android.youtube', -20, 125),
  ...session('com.whatsapp', 130, 160),
  ...session('com.whatsapp', 170, 201),
  ...session('com.instagram.android', 205, 206),
].sort((a, b) => a.timeStamp - b.timeStamp);

/** Without a package: an app the user can no longer read. */
function record(id: string, name: string, packageId: string | null, limit: number): MonitoredApp {
  const app = packageId === null ? null : catalogueRow(packageId, { id: `app-${id}`, name });
  return monitoredRow(app, { id, app_id: `app-${id}`, daily_limit_seconds: limit });
}

/**
 * Chosen for the edges: 1 and 4 name the same package under different limits, 3 has no use in the
 * day's events, and 5 has no package to look up.
 */
const records = [
  record('1', 'WhatsApp', 'com.whatsapp', 3600),
  record('2', 'YouTube', 'com.google.android.youtube', 7200),
  record('3', 'TikTok', 'com.zhiliaoapp.musically', 600),
  record('4', 'WhatsApp otra vez', 'com.whatsapp', 60),
  record('5', 'Sin paquete', null, 60),
];

const cardTexts = () =>
  screen
    .getAllByTestId('monitored-app-card')
    .map((card) => within(card).getByText(/^Tiempo usado/).props.children as string);
const totalText = () => screen.getByTestId('total-usage').props.children as string;

let log: jest.SpyInstance;
let recorded: UsageEvent[];

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so each fake is given its answer
  // again below. Otherwise a refusal, or a request that grants access, would carry over into the
  // next test.
  jest.clearAllMocks();
  // 04:00, minute 240, later than every session used here, so none is cut short by the present.
  freezeTime(new Date(MIDNIGHT + 4 * 60 * MIN));
  // A copy, since tests push sessions onto it and the shared day must stay as it is.
  recorded = [...day];
  myApps.mockResolvedValue(records);
  device.hasUsagePermission.mockResolvedValue(true);
  device.requestUsagePermission.mockResolvedValue();
  // Begin is included, end is not. The filter looks at "recorded" when called, so a session pushed
  // between two reads is seen by the second alone.
  device.queryEvents.mockImplementation(async (begin, end) =>
    recorded.filter((e) => e.timeStamp >= begin && e.timeStamp < end),
  );
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

it('shows every card and the total from one read of the day', async () => {
  renderWithProviders(<HomeScreen />);
  // Summed per record: 61 + 125 + 0 + 61 + 0 = 247 minutes. WhatsApp counts twice because two
  // records name it, YouTube counts from midnight on and not from 23:40, and Instagram is left out
  // as no record monitors it.
  await waitFor(() => expect(totalText()).toBe('Tiempo usado: 4h 7m'));
  await waitFor(() =>
    expect(cardTexts()).toEqual([
      'Tiempo usado: 1h 1m\nLímite diario: 1h 0m',
      'Tiempo usado: 2h 5m\nLímite diario: 2h 0m',
      'Tiempo usado: 0h 0m\nLímite diario: 0h 10m',
      'Tiempo usado: 1h 1m\nLímite diario: 0h 1m',
      'Tiempo usado: 0h 0m\nLímite diario: 0h 1m',
    ]),
  );
  // Five cards and a total, yet one query and one permission check: they share the visit's read.
  expect(device.queryEvents).toHaveBeenCalledTimes(1);
  expect(device.hasUsagePermission).toHaveBeenCalledTimes(1);
});

it('reads again on the next visit, seeing the use since', async () => {
  const first = renderWithProviders(<HomeScreen />);
  await waitFor(() => expect(totalText()).toBe('Tiempo usado: 4h 7m'));
  first.unmount();

  // Nine minutes of TikTok, ending at 03:59, before the frozen present. The total grows from 247
  // to 256 minutes, 4h 16m.
  recorded.push(...session('com.zhiliaoapp.musically', 230, 239));
  renderWithProviders(<HomeScreen />);
  await waitFor(() => expect(totalText()).toBe('Tiempo usado: 4h 16m'));
  await waitFor(() => expect(cardTexts()[2]).toBe('Tiempo usado: 0h 9m\nLímite diario: 0h 10m'));
  expect(device.queryEvents).toHaveBeenCalledTimes(2);
});

it('asks for usage access once per load and, refused, shows a banner instead of zeros', async () => {
  device.hasUsagePermission.mockResolvedValue(false);
  renderWithProviders(<HomeScreen />);
  expect(await screen.findByText('Sin acceso a los datos de uso')).toBeOnTheScreen();
  expect(await screen.findAllByTestId('monitored-app-card')).toHaveLength(records.length);
  expect(myApps).toHaveBeenCalledTimes(1);
  // This request comes from the load itself; nobody has pressed anything yet.
  expect(device.requestUsagePermission).toHaveBeenCalledTimes(1);
  expect(log.mock.calls).toEqual([['Permission not granted']]);
  expect(device.queryEvents).not.toHaveBeenCalled();
  // Neither the total nor a card shows a figure: each card its limit alone.
  expect(screen.queryByTestId('total-usage')).toBeNull();
  expect(screen.queryByText(/Tiempo usado/)).toBeNull();
  expect(screen.getAllByText(/^Límite diario: /)).toHaveLength(records.length);

  // "Conceder" asks as onboarding does; granted, the figures come.
  device.requestUsagePermission.mockImplementation(async () => {
    // Access changes only once it is asked for, so the figures can appear only if the screen asks
    // first and reads afterwards.
    device.hasUsagePermission.mockResolvedValue(true);
  });
  fireEvent.press(screen.getByText('Conceder'));
  await waitFor(() => expect(totalText()).toBe('Tiempo usado: 4h 7m'));
  await waitFor(() => expect(cardTexts()[0]).toBe('Tiempo usado: 1h 1m\nLímite diario: 1h 0m'));
  expect(screen.queryByText('Sin acceso a los datos de uso')).toBeNull();
  // The load's request and the button's. The read that follows the grant finds access given and
  // does not ask again.
  expect(device.requestUsagePermission).toHaveBeenCalledTimes(2);
});

it('keeps the banner when "Conceder" is refused again', async () => {
  device.hasUsagePermission.mockResolvedValue(false);
  renderWithProviders(<HomeScreen />);
  fireEvent.press(await screen.findByText('Conceder'));
  // The fake request resolves without changing the permission, so being asked is not taken for
  // being granted.
  await waitFor(() => expect(device.requestUsagePermission).toHaveBeenCalledTimes(2));
  expect(await screen.findByText('Sin acceso a los datos de uso')).toBeOnTheScreen();
  expect(screen.queryByText(/Tiempo usado/)).toBeNull();
});

it('reads afresh when the records are loaded again after a failure', async () => {
  // The first load fails and later ones succeed, so no fake has to be changed before the retry.
  myApps.mockRejectedValueOnce(new Error('Network request failed')).mockResolvedValue(records);
  renderWithProviders(<HomeScreen />);
  // The total says the load failed too, rather than 0h 0m.
  await waitFor(() => expect(screen.getAllByText('Error: Network request failed')).toHaveLength(2));
  expect(screen.queryByTestId('total-usage')).toBeNull();

  // Added after the failed load has read the phone. A retry that kept that read would leave TikTok
  // at 0h 0m and the total at 4h 7m.
  recorded.push(...session('com.zhiliaoapp.musically', 230, 239));
  fireEvent.press(screen.getAllByText('Reintentar')[0]);
  await waitFor(() => expect(cardTexts()[2]).toBe('Tiempo usado: 0h 9m\nLímite diario: 0h 10m'));
  await waitFor(() => expect(totalText()).toBe('Tiempo usado: 4h 16m'));
  expect(cardTexts()[0]).toBe('Tiempo usado: 1h 1m\nLímite diario: 1h 0m');
  // The retry both reloads the records and takes a new read, yet this must come to a single
  // further load.
  expect(myApps).toHaveBeenCalledTimes(2);
  // The failed load's read (its access check) and the retry's own.
  expect(device.queryEvents).toHaveBeenCalledTimes(2);
});

it('draws today hour by hour from the same read, adding up to the total', async () => {
  renderWithProviders(<HomeScreen />);
  await waitFor(() => expect(totalText()).toBe('Tiempo usado: 4h 7m'));
  const chart = await screen.findByTestId('home-hourly-chart');
  expect(within(chart).getByText('Hoy por horas')).toBeOnTheScreen();
  const labels = within(chart)
    .getAllByRole('image')
    .map((bar) => bar.props.accessibilityLabel as string);
  // YouTube to 02:05, WhatsApp (monitored twice, so counted twice) from 02:10; Instagram is
  // not monitored. It is 04:00.
  expect(labels).toEqual([
    '00:00: 1h 0m',
    '01:00: 1h 0m',
    '02:00: 1h 25m',
    '03:00: 0h 42m',
    '04:00: 0h 0m',
    ...Array.from({ length: 19 }, (_, i) => `${String(i + 5).padStart(2, '0')}:00: sin datos`),
  ]);
  expect(within(chart).queryByText('Solo este dispositivo')).toBeNull();
  // The hours come from the read the cards and the total take: the phone is asked once.
  expect(device.queryEvents).toHaveBeenCalledTimes(1);
});
