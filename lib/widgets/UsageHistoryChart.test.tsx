// The history chart's switch over the real local backend: four weeks are one request the
// first time, and none after.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { backend, setUpBackend } from '../platform/backend';
import { recordTestUsage, signInApp, signUpTestUser } from '../testing/backend';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { renderWithProviders } from '../testing/render';
import { UsageHistoryChart } from './UsageHistoryChart';

const DRAWN = { includeHiddenElements: true };
const TODAY = '2027-01-03';
let appId: string;
let requests: RequestRecorder;

beforeAll(async () => {
  await setUpBackend();
  const me = await signUpTestUser('four-weeks');
  const { data, error } = await me.client.from('apps').select('id').order('name').limit(1);
  if (error) throw error;
  appId = data[0].id;
  await recordTestUsage(me, [
    { app_id: appId, day: '2026-12-07', used_seconds: 3600 },
    { app_id: appId, day: '2026-12-13', used_seconds: 31_200 },
    { app_id: appId, day: '2026-12-22', used_seconds: 600 },
  ]);
  await signInApp(me);
});

afterAll(async () => {
  await backend().auth.signOut({ scope: 'local' });
});

beforeEach(() => {
  requests = recordRequests();
});
afterEach(() => requests.stop());

// The week the screen read already, with a stale record for today.
const week = {
  today: TODAY,
  rows: [
    { app_id: 'x', day: '2026-12-28', used_seconds: 1200 },
    { app_id: 'x', day: TODAY, used_seconds: 5 },
  ],
};

function renderChart() {
  return renderWithProviders(
    <UsageHistoryChart
      week={week}
      appId={appId}
      counted={(rows) => rows}
      todaySeconds={300}
      limitForDay={(day) => (day === '2026-12-13' ? 0 : 3600)}
    />,
  );
}

it('switches to four weeks with one request, and back and forth with none', async () => {
  renderChart();
  expect(screen.getByText('Últimos 7 días')).toBeOnTheScreen();
  expect(screen.getAllByRole('image')).toHaveLength(7);
  expect(requests.lines()).toEqual([]);

  fireEvent.press(screen.getByText('4 semanas'));
  expect(await screen.findByText('Últimas 4 semanas')).toBeOnTheScreen();
  const bars = screen.getAllByRole('image');
  expect(bars).toHaveLength(28);
  expect(bars[0].props.accessibilityLabel).toBe('lunes 7: 1h 0m');
  expect(bars[6].props.accessibilityLabel).toBe('domingo 13: 8h 40m');
  expect(bars[21].props.accessibilityLabel).toBe('lunes 28: 0h 20m');
  expect(bars[27].props.accessibilityLabel).toBe('domingo 3: 0h 5m');
  expect(screen.getAllByTestId('week-total').map((total) => total.props.children)).toEqual([
    'Semana del 7 dic.: 9h 40m',
    'Semana del 14 dic.: 0h 0m',
    'Semana del 21 dic.: 0h 10m',
    'Semana del 28 dic.: 0h 25m',
  ]);
  // A dashed limit per day that has one.
  expect(bars.map((bar) => within(bar).queryAllByTestId('limit-line', DRAWN).length)).toEqual(
    bars.map((_, i) => (i === 6 ? 0 : 1)),
  );
  expect(requests.lines()).toEqual(['GET /rest/v1/daily_usage']);
  expect(requests.requests[0].query).toMatchObject({
    day: 'lte.2026-12-27',
    app_id: `eq.${appId}`,
  });

  fireEvent.press(screen.getByText('7 días'));
  expect(screen.getAllByRole('image')).toHaveLength(7);
  fireEvent.press(screen.getByText('4 semanas'));
  expect(screen.getAllByRole('image')).toHaveLength(28);
  expect(requests.lines()).toHaveLength(1);
});

it('shows a failed read as such, and reads again on "Reintentar"', async () => {
  requests.stop();
  let fail = true;
  requests = recordRequests(async (request, send) =>
    fail && request.path === '/rest/v1/daily_usage'
      ? new Response(JSON.stringify({ code: '57014', message: 'canceling statement' }), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        })
      : send(),
  );
  renderChart();
  fireEvent.press(screen.getByText('4 semanas'));
  expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
  expect(screen.queryAllByRole('image')).toHaveLength(0);

  fail = false;
  fireEvent.press(screen.getByText('Reintentar'));
  await waitFor(() => expect(screen.getAllByRole('image')).toHaveLength(28));
  expect(requests.lines()).toEqual(['GET /rest/v1/daily_usage', 'GET /rest/v1/daily_usage']);
});
