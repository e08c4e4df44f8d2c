// The details of a monitored app opened by its address with no connection, against the real
// local backend: the record comes from the device's copy, and the screen says so.
import { screen } from '@testing-library/react-native';
import { MemoryRouter, Route, Routes } from 'react-router';

import UsageStats from '../../modules/usage-stats';
import { monitoredAppsOrCopy } from '../offline';
import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser } from '../testing/backend';
import { renderWithProviders } from '../testing/render';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { OFFLINE_COPY_TEXT } from '../widgets/OfflineCopyNotice';
import { MonitoredAppDetailsRoute } from './MonitoredAppDetailsRoute';
import { providerFuture, routerFuture } from './routerFuture';

jest.mock('./navigation');

const LOADED = { timeout: 15_000 };
let recorder: RequestRecorder | null = null;
let log: jest.SpyInstance;
let recordId = '';

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(UsageStats).hasUsagePermission.mockResolvedValue(true);
  const me = await signUpTestUser('details-offline');
  const { data: app, error } = await me.client.from('apps').select('id').limit(1).single();
  if (error) throw error;
  const inserted = await me.client
    .from('monitored_apps')
    .insert({
      user_id: me.user.id,
      app_id: app.id,
      daily_limit_seconds: 2 * 3600,
      is_active: true,
      notify_exceedance: true,
    })
    .select('id')
    .single();
  if (inserted.error) throw inserted.error;
  recordId = inserted.data.id as string;
  await signInApp(me);
  // A home visit earlier: the device's copy holds the record.
  await monitoredAppsOrCopy(readMyAppsMonitored);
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

function openDetails(id: string) {
  return renderWithProviders(
    <MemoryRouter
      initialEntries={[`/monitoredAppDetails/${id}`]}
      future={{ ...providerFuture, v7_relativeSplatPath: routerFuture.v7_relativeSplatPath }}
    >
      <Routes>
        <Route path="/monitoredAppDetails/:id" element={<MonitoredAppDetailsRoute />} />
      </Routes>
    </MemoryRouter>,
  );
}

it('shows the record from the copy, with the offline line', async () => {
  recorder = recordRequests(async () => {
    throw new TypeError('Network request failed');
  });
  openDetails(recordId);
  expect(await screen.findByText(OFFLINE_COPY_TEXT, undefined, LOADED)).toBeTruthy();
  // The details screen itself, not its failure page: the record was found in the copy (only
  // the recorded history, which the copy does not hold, says it cannot be read).
  expect(screen.getByText('Editar tiempo de uso diario')).toBeTruthy();
  expect(screen.getByText('Eliminar Registro')).toBeTruthy();
});

it('shows a refusal as a failure, not the copy', async () => {
  recorder = recordRequests(async (request, send) =>
    request.path.startsWith('/rest/')
      ? new Response(JSON.stringify({ code: '42501', message: 'permission denied' }), {
          status: 403,
          headers: { 'Content-Type': 'application/json' },
        })
      : send(),
  );
  openDetails(recordId);
  expect(await screen.findByText(/^Error: /, undefined, LOADED)).toBeTruthy();
  expect(screen.queryByText(OFFLINE_COPY_TEXT)).toBeNull();
});
