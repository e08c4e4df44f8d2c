// The export against the real local backend; only the hand-over to the person is a fake.
import { backend, setUpBackend } from '../platform/backend';
import { exportTextFile } from '../platform/fileExport';
import {
  recordTestUsage,
  signInApp,
  signUpTestUser,
  type TestUser,
  type TestUsageRow,
} from '../testing/backend';
import { recordRequests } from '../testing/requests';
import type { CatalogueApp } from '../types';
import { exportUsageHistory, HISTORY_FILE_NAME } from './exportUsageHistory';
import { addDays } from '../utils/localDays';
import { HISTORY_CSV_HEADER } from './usageHistoryCsv';

jest.mock('../platform/fileExport', () => ({ exportTextFile: jest.fn(async () => undefined) }));
const mockedExport = jest.mocked(exportTextFile);

let catalogue: CatalogueApp[];

const record = (user: TestUser, rows: TestUsageRow[]) => recordTestUsage(user, rows);

function exportedText(): string {
  expect(mockedExport).toHaveBeenCalledTimes(1);
  const [fileName, mimeType, text] = mockedExport.mock.calls[0];
  expect([fileName, mimeType]).toEqual([HISTORY_FILE_NAME, 'text/csv']);
  return text;
}

beforeAll(async () => {
  await setUpBackend();
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('*').order('name');
  if (error) throw error;
  catalogue = data;
});

beforeEach(() => mockedExport.mockClear());

afterEach(async () => {
  await backend().auth.signOut({ scope: 'local' });
});

it("writes the user's own records with their app and current limit, oldest first", async () => {
  const [me, other] = await Promise.all([signUpTestUser('me'), signUpTestUser('other')]);
  const [watched, stopped] = catalogue;
  const { error } = await me.client
    .from('monitored_apps')
    .insert({ app_id: watched.id, daily_limit_seconds: 3600 });
  expect(error).toBeNull();
  await record(me, [
    { app_id: watched.id, day: '2026-12-15', used_seconds: 600 },
    { app_id: stopped.id, day: '2026-12-14', used_seconds: 42 },
    { app_id: watched.id, day: '2026-12-14', used_seconds: 3900 },
  ]);
  await record(other, [{ app_id: watched.id, day: '2026-12-14', used_seconds: 7 }]);
  await signInApp(me);

  await expect(exportUsageHistory()).resolves.toBeUndefined();
  const lines = exportedText().split('\n');
  const [first, second] = [watched, stopped].map((app) => `${app.name},${app.package_id}`);
  const day14 = [`2026-12-14,${first},3900,3600`, `2026-12-14,${second},42,`].sort((a, b) =>
    a.localeCompare(b),
  );
  expect(lines).toEqual([HISTORY_CSV_HEADER, ...day14, `2026-12-15,${first},600,3600`]);
});

it('reads a history longer than one page of the backend', async () => {
  const me = await signUpTestUser('long');
  const apps = catalogue.slice(0, 5);
  const rows = Array.from({ length: 201 }, (_, i) => addDays('2026-01-01', i)).flatMap((day) =>
    apps.map((app) => ({ app_id: app.id, day, used_seconds: 1 })),
  );
  await record(me, rows);
  await signInApp(me);

  await expect(exportUsageHistory()).resolves.toBeUndefined();
  const lines = exportedText().split('\n');
  expect(lines).toHaveLength(1 + 1005);
  expect(lines[1].startsWith('2026-01-01,')).toBe(true);
  expect(lines.at(-1)?.startsWith('2026-07-20,')).toBe(true);
});

it('reports a failure, and hands nothing over, when there is no session', async () => {
  await expect(exportUsageHistory()).rejects.toMatchObject({ kind: 'sessionEnded' });
  expect(mockedExport).not.toHaveBeenCalled();
});

it.each(['/rest/v1/daily_usage', '/rest/v1/monitored_apps'])(
  'reports a failure, and hands nothing over, when %s cannot be read',
  async (path) => {
    const me = await signUpTestUser('me');
    await record(me, [{ app_id: catalogue[0].id, day: '2026-12-14', used_seconds: 60 }]);
    await signInApp(me);
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A file without the limits would look like a history of apps with none.
    const unavailable = recordRequests(async (request, send) =>
      request.path === path
        ? new Response(JSON.stringify({ message: 'Service Unavailable' }), {
            status: 503,
            headers: { 'Content-Type': 'application/json', 'Retry-After': '0' },
          })
        : send(),
    );
    try {
      await expect(exportUsageHistory()).rejects.toMatchObject({ kind: 'offline', status: 503 });
    } finally {
      unavailable.stop();
      logs.mockRestore();
    }
    expect(mockedExport).not.toHaveBeenCalled();
  },
);
