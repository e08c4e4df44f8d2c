// The chart's read against the real local backend.
import { backend, setUpBackend } from '../platform/backend';
import {
  addTestDevice,
  recordTestUsage,
  signInApp,
  signUpTestUser,
  type TestUser,
  type TestUsageRow,
} from '../testing/backend';
import { recordRequests } from '../testing/requests';
import { getDailyUsage } from './getDailyUsage';

let appIds: string[];

const record = (user: TestUser, rows: TestUsageRow[]) => recordTestUsage(user, rows);

beforeAll(async () => {
  await setUpBackend();
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('id').order('name');
  if (error) throw error;
  appIds = data.map((row) => row.id);
});

afterEach(async () => {
  await backend().auth.signOut({ scope: 'local' });
});

it("gives the user's own days within the range, both ends included, oldest first", async () => {
  const [me, other] = await Promise.all([signUpTestUser('me'), signUpTestUser('other')]);
  const [a, b] = appIds;
  await record(me, [
    { app_id: a, day: '2026-12-20', used_seconds: 7 },
    { app_id: a, day: '2026-12-13', used_seconds: 1 }, // the day before the range
    { app_id: a, day: '2026-12-14', used_seconds: 2 },
    { app_id: b, day: '2026-12-17', used_seconds: 3 },
    { app_id: a, day: '2026-12-21', used_seconds: 4 }, // after it
  ]);
  await record(other, [{ app_id: a, day: '2026-12-15', used_seconds: 99 }]);
  await signInApp(me);

  const week = await getDailyUsage('2026-12-14', '2026-12-20');
  expect(week.map((row) => [row.app_id, row.day, row.used_seconds])).toEqual([
    [a, '2026-12-14', 2],
    [b, '2026-12-17', 3],
    [a, '2026-12-20', 7],
  ]);
  const oneApp = await getDailyUsage('2026-12-14', '2026-12-20', b);
  expect(oneApp).toEqual([
    { app_id: b, device_id: expect.any(String), day: '2026-12-17', used_seconds: 3 },
  ]);
});

it('gives every device of the user its own row of a day, with the device it came from', async () => {
  const me = await signUpTestUser('devices');
  const [phone, tablet] = [await addTestDevice(me, 'Teléfono'), await addTestDevice(me)];
  await recordTestUsage(me, [{ app_id: appIds[0], day: '2026-12-18', used_seconds: 40 }], phone);
  await recordTestUsage(me, [{ app_id: appIds[0], day: '2026-12-18', used_seconds: 30 }], tablet);
  await signInApp(me);
  const rows = await getDailyUsage('2026-12-18', '2026-12-18');
  expect(rows.map((row) => [row.device_id, row.used_seconds]).sort()).toEqual(
    [
      [phone, 40],
      [tablet, 30],
    ].sort(),
  );
});

it('fails without a session, rather than give days without use', async () => {
  await expect(getDailyUsage('2026-12-14', '2026-12-20')).rejects.toThrow('permission denied');
});

it('fails when the backend cannot answer, rather than give days without use', async () => {
  await signInApp(await signUpTestUser('me'));
  const unavailable = recordRequests(async (request, send) =>
    request.path === '/rest/v1/daily_usage'
      ? new Response(JSON.stringify({ message: 'Service Unavailable' }), {
          status: 503,
          headers: { 'Content-Type': 'application/json', 'Retry-After': '0' },
        })
      : send(),
  );
  try {
    await expect(getDailyUsage('2026-12-14', '2026-12-20')).rejects.toThrow('Service Unavailable');
  } finally {
    unavailable.stop();
  }
});
