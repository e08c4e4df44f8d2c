// One visit to home against the real local backend: what it asks of the backend, and what it
// shows when the monitored apps cannot be read. The phone's usage module is the recording fake
// of jest.setup.ts (usage access granted, no events, so every figure reads 0).
import { fireEvent, screen } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser } from '../testing/backend';
import { renderWithProviders } from '../testing/render';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { HomeScreen } from './home_screen';

jest.mock('../routes/navigation');

// Each visit waits on the backend; with every core busy that takes more than a second.
const LOADED = { timeout: 15_000 };

let recorder: RequestRecorder | null = null;
let log: jest.SpyInstance;

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(UsageStats).hasUsagePermission.mockResolvedValue(true);
  const me = await signUpTestUser('home');
  const { data: apps, error } = await me.client.from('apps').select('id, name').limit(2);
  if (error) throw error;
  const rows = (apps ?? []).map((app) => ({
    user_id: me.user.id,
    app_id: app.id,
    daily_limit_seconds: 3600,
    is_active: true,
    notify_exceedance: true,
  }));
  expect((await me.client.from('monitored_apps').insert(rows)).error).toBeNull();
  await signInApp(me);
});

afterEach(async () => {
  recorder?.stop();
  recorder = null;
  log.mockRestore();
  await backend().auth.signOut({ scope: 'local' });
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

const count = (line: string) => recorder?.lines().filter((l) => l === line).length;

it('asks for the monitored apps once per visit, for the total and the list, and never for the user', async () => {
  recorder = recordRequests();
  const visit = renderWithProviders(<HomeScreen />);
  expect(await screen.findAllByTestId('monitored-app-card', undefined, LOADED)).toHaveLength(2);
  await screen.findByTestId('home-week-chart', undefined, LOADED);
  expect(count('GET /auth/v1/user')).toBe(0);
  expect(count('GET /rest/v1/monitored_apps')).toBe(1);

  // Coming back is a new visit, with a load of its own.
  visit.unmount();
  renderWithProviders(<HomeScreen />);
  expect(await screen.findAllByTestId('monitored-app-card', undefined, LOADED)).toHaveLength(2);
  // The visit ends once its figures are in, as the first one did.
  await screen.findByTestId('total-usage', undefined, LOADED);
  await screen.findByTestId('home-week-chart', undefined, LOADED);
  expect(count('GET /rest/v1/monitored_apps')).toBe(2);
});

it('shows a failed read of the monitored apps as a failure, with a retry that loads them', async () => {
  let refuse = true;
  recorder = recordRequests(async (request, send) =>
    refuse && request.path === '/rest/v1/monitored_apps'
      ? new Response(JSON.stringify({ message: 'Service Unavailable' }), {
          status: 503,
          headers: { 'Content-Type': 'application/json', 'Retry-After': '0' },
        })
      : send(),
  );
  renderWithProviders(<HomeScreen />);
  // The list and the total alike: no made-up 0h 0m.
  expect(await screen.findAllByText('Error: sin conexión con el servidor')).toHaveLength(2);
  expect(screen.queryByText('No app usage data available.')).toBeNull();
  expect(screen.queryByTestId('total-usage')).toBeNull();

  refuse = false;
  fireEvent.press(screen.getAllByText('Reintentar')[0]);
  expect(await screen.findAllByTestId('monitored-app-card', undefined, LOADED)).toHaveLength(2);
  await screen.findByTestId('home-week-chart', undefined, LOADED);
  // One request per load: a refusal is not tried again behind the screen's back.
  expect(count('GET /rest/v1/monitored_apps')).toBe(2);
});
