// Home with no connection, against the real local backend: the device's copy of the limits
// stands in for the monitored apps, says so with its age, and a refusal is still a failure.
import { screen } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser } from '../testing/backend';
import { freezeTime } from '../testing/clock';
import { renderWithProviders } from '../testing/render';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { OFFLINE_COPY_TEXT } from '../widgets/OfflineCopyNotice';
import { HomeScreen } from './home_screen';

jest.mock('../routes/navigation');

const LOADED = { timeout: 15_000 };
const MIN = 60_000;

let recorder: RequestRecorder | null = null;
let log: jest.SpyInstance;

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(UsageStats).hasUsagePermission.mockResolvedValue(true);
  const me = await signUpTestUser('home-offline');
  const { data: apps, error } = await me.client.from('apps').select('id').limit(2);
  if (error) throw error;
  const rows = (apps ?? []).map((app) => ({
    user_id: me.user.id,
    app_id: app.id,
    daily_limit_seconds: 5400,
    is_active: true,
    notify_exceedance: true,
  }));
  expect((await me.client.from('monitored_apps').insert(rows)).error).toBeNull();
  await signInApp(me);
});

afterEach(async () => {
  recorder?.stop();
  recorder = null;
  jest.useRealTimers();
  log.mockRestore();
  await backend().auth.signOut({ scope: 'local' });
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

async function visitOnline() {
  const visit = renderWithProviders(<HomeScreen />);
  expect(await screen.findAllByTestId('monitored-app-card', undefined, LOADED)).toHaveLength(2);
  expect(screen.queryByText(OFFLINE_COPY_TEXT)).toBeNull();
  visit.unmount();
}

it("shows the cards and the total against the copy's limits, with the copy's age", async () => {
  const start = new Date();
  freezeTime(start);
  await visitOnline();

  jest.setSystemTime(start.getTime() + 5 * MIN);
  recorder = recordRequests(async () => {
    throw new TypeError('Network request failed');
  });
  renderWithProviders(<HomeScreen />);
  expect(await screen.findByText(OFFLINE_COPY_TEXT, undefined, LOADED)).toBeTruthy();
  expect(screen.getByText('hace 5 min')).toBeTruthy();
  expect(await screen.findAllByTestId('monitored-app-card')).toHaveLength(2);
  expect(screen.getAllByText(/1h 30m/)).toHaveLength(2);
  expect(await screen.findByTestId('total-usage')).toHaveTextContent('Tiempo usado: 0h 0m');
  expect(screen.queryByText(/^Error: /)).toBeNull();
});

it('shows a refusal as a failure, whatever the copy holds', async () => {
  await visitOnline();
  recorder = recordRequests(async (request, send) =>
    request.path === '/rest/v1/monitored_apps'
      ? new Response(JSON.stringify({ code: '42501', message: 'permission denied' }), {
          status: 403,
          headers: { 'Content-Type': 'application/json' },
        })
      : send(),
  );
  renderWithProviders(<HomeScreen />);
  expect(await screen.findAllByText(/^Error: /, undefined, LOADED)).toHaveLength(2);
  expect(screen.queryByText(OFFLINE_COPY_TEXT)).toBeNull();
});
