// The details screen's "4 semanas" over the real local backend: the three weeks before the one
// shown are one request the first time they are asked for, and none after.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { getStrictModeSetting } from '../limits/getStrictModeSetting';
import { STRICT_MODE_OFF } from '../limits/strictMode';
import { backend, setUpBackend } from '../platform/backend';
import { recordTestUsage, signInApp, signUpTestUser } from '../testing/backend';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { renderWithProviders } from '../testing/render';
import { monitoredRow } from '../testing/rows';
import type { MonitoredApp } from '../types';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { addDays, localDayOf } from '../utils/localDays';
import { MonitoredAppDetailsScreen } from './monitoredAppDetails_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/getTimeUsageForApp');
jest.mock('../limits/getStrictModeSetting');

const DRAWN = { includeHiddenElements: true };
const SLOW = { timeout: 10_000 };
const today = localDayOf(Date.now());
let record: MonitoredApp;
let requests: RequestRecorder | null = null;

beforeAll(async () => {
  await setUpBackend();
  const me = await signUpTestUser('four-weeks');
  const { data, error } = await me.client
    .from('apps')
    .select('id, name, package_id, category, logo_url, owner_id')
    .order('name')
    .limit(1)
    .single();
  if (error) throw error;
  record = monitoredRow(data, { user_id: me.user.id });

  await recordTestUsage(me, [
    { app_id: data.id, day: addDays(today, -27), used_seconds: 3600 },
    { app_id: data.id, day: addDays(today, -21), used_seconds: 31_200 },
    { app_id: data.id, day: addDays(today, -12), used_seconds: 600 },
    { app_id: data.id, day: addDays(today, -6), used_seconds: 1200 },
  ]);
  await signInApp(me);
});

beforeEach(() => {
  // Usage access granted, no events: the hours read nothing.
  jest.mocked(UsageStats).hasUsagePermission.mockResolvedValue(true);
  jest.mocked(getStrictModeSetting).mockResolvedValue(STRICT_MODE_OFF);
  // Five minutes today.
  jest
    .mocked(getTimeUsageForApp)
    .mockImplementation(async (packageId) => ({ [packageId]: 5 * 60_000 }));
});

afterEach(() => {
  requests?.stop();
  requests = null;
});

afterAll(async () => {
  await backend().auth.signOut({ scope: 'local' });
  await backend().auth.stopAutoRefresh();
});

const history = () => within(screen.getByTestId('history-card'));
const bars = () => history().queryAllByRole('image');
const earlierWeeksReads = () =>
  (requests?.requests ?? []).filter(
    (request) =>
      request.path === '/rest/v1/daily_usage' &&
      request.query.day === `lte.${addDays(today, -7)}` &&
      request.query.app_id === `eq.${record.app_id}`,
  ).length;

/** The details of the app, once its figure and its week are drawn. */
async function openDetails() {
  renderWithProviders(<MonitoredAppDetailsScreen record={record} />);
  await waitFor(() => expect(bars().length).toBe(7), SLOW);
  expect(history().getByText('Últimos 7 días')).toBeOnTheScreen();
  expect(bars()[6].props.accessibilityLabel).toMatch(/: 0h 5m$/);
}

it('switches to four weeks with one request, and back and forth with none', async () => {
  await openDetails();
  requests = recordRequests();

  fireEvent.press(screen.getByText('4 semanas'));
  expect(await history().findByText('Últimas 4 semanas', undefined, SLOW)).toBeOnTheScreen();
  const labels = bars().map((bar) => bar.props.accessibilityLabel as string);
  expect(labels).toHaveLength(28);
  expect(labels[0]).toMatch(/: 1h 0m$/);
  expect(labels[6]).toMatch(/: 8h 40m$/);
  expect(labels[15]).toMatch(/: 0h 10m$/);
  expect(labels[21]).toMatch(/: 0h 20m$/);
  // Today's bar is the live figure.
  expect(labels[27]).toMatch(/: 0h 5m$/);
  expect(
    history()
      .getAllByTestId('week-total')
      .map((total) => (total.props.children as string).replace(/^.*: /, '')),
  ).toEqual(['9h 40m', 'sin datos', '0h 10m', '0h 25m']);
  // A dashed limit on each day's bar.
  expect(
    bars().every((bar) => within(bar).queryAllByTestId('limit-line', DRAWN).length === 1),
  ).toBe(true);
  expect(earlierWeeksReads()).toBe(1);

  fireEvent.press(screen.getByText('7 días'));
  expect(bars()).toHaveLength(7);
  fireEvent.press(screen.getByText('4 semanas'));
  expect(bars()).toHaveLength(28);
  expect(requests.requests).toHaveLength(1);
});

it('shows a failed read of the weeks before as such, and reads again on "Reintentar"', async () => {
  await openDetails();
  let fail = true;
  requests = recordRequests(async (request, send) =>
    fail && request.path === '/rest/v1/daily_usage'
      ? new Response(JSON.stringify({ code: '57014', message: 'canceling statement' }), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        })
      : send(),
  );
  fireEvent.press(screen.getByText('4 semanas'));
  expect(await history().findByText(/^Error: /, undefined, SLOW)).toBeOnTheScreen();
  expect(bars()).toHaveLength(0);

  fail = false;
  fireEvent.press(history().getByText('Reintentar'));
  await waitFor(() => expect(bars().length).toBe(28), SLOW);
  expect(earlierWeeksReads()).toBe(2);
});
