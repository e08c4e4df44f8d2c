// The database's now: the real clock unless the server was given one in-process, and nothing
// a request carries moves it.
import type { LocalBackend } from './settings';
import { catalogueIds, reported, ruleUser } from './ruleTesting';
import { manualClock, rawRequest, startTestBackend, STARTUP_MS } from './testing';

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function lastSeen(user: Awaited<ReturnType<typeof ruleUser>>): Promise<number> {
  const { data, error } = await user.client
    .from('devices')
    .select('last_seen_at')
    .eq('id', user.deviceId)
    .single();
  if (error) throw new Error(error.message);
  return Date.parse((data as { last_seen_at: string }).last_seen_at);
}

describe('without a clock given', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  }, STARTUP_MS);
  afterAll(async () => {
    await backend.stop();
  });

  it("stamps a report with the server's own now", async () => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    const [app] = await catalogueIds(user);
    const before = Date.now();
    await reported(user, { app_id: app, day: utcDay(before), used_seconds: 5 });
    const seen = await lastSeen(user);
    // Postgres stamps to the microsecond, the test's clock to the millisecond.
    expect(seen).toBeGreaterThanOrEqual(before - 1);
    expect(seen).toBeLessThanOrEqual(Date.now() + 1);
  });
});

describe('with a clock given', () => {
  const clock = manualClock(Date.parse('2026-01-15T12:00:00Z'));
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ databaseClock: clock.now });
  }, STARTUP_MS);
  afterAll(async () => {
    await backend.stop();
  });

  it('is not moved by what a request names', async () => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    const [app] = await catalogueIds(user);
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const response = await rawRequest(backend, '/rest/v1/daily_usage', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'local_backend.now': '2030-06-01T00:00:00Z',
        'x-local-backend-now': '2030-06-01T00:00:00Z',
      },
      body: JSON.stringify({
        device_id: user.deviceId,
        app_id: app,
        day: '2030-06-01',
        used_seconds: 5,
      }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: string }).code).toBe('23514');
    await reported(user, { app_id: app, day: '2026-01-15', used_seconds: 5 });
    expect(await lastSeen(user)).toBe(clock.now());
  });
});
