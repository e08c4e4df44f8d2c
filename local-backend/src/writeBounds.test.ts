// Bounds on what one user writes through the table interface: devices per account, device
// names, who stamps a device's last report, limits, own apps' categories and time zones.
import type { LocalBackend } from './settings';
import { answered, catalogueIds, removeDevice, ruleUser, type RuleUser } from './ruleTesting';
import { manualClock, startTestBackend, STARTUP_MS } from './testing';

let backend: LocalBackend;
let apps: string[];
const clock = manualClock(Date.parse('2026-10-20T12:00:00Z'));

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  apps = await catalogueIds(await ruleUser(backend, { zone: null }));
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

const addDevice = (user: RuleUser, name: string, id: string = crypto.randomUUID()) =>
  answered(user.client.from('devices').insert({ id, name }));

describe('devices per account', () => {
  const CAP = 'Has alcanzado el máximo de 20 dispositivos';

  it('are at most 20 in use; a removed one frees its place', async () => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    // The fixture's own device is the first.
    for (let n = 2; n <= 20; n += 1) expect((await addDevice(user, `D${n}`)).error).toBeNull();
    const refused = await addDevice(user, 'D21');
    expect(refused).toMatchObject({ status: 400, error: { code: 'P0001', message: CAP } });
    // An upsert of a device already there is no new one.
    const again = await answered(
      user.client
        .from('devices')
        .upsert({ id: user.deviceId, name: 'Otra vez' }, { onConflict: 'id' }),
    );
    expect(again.error).toBeNull();
    expect((await removeDevice(user, user.deviceId)).error).toBeNull();
    expect((await addDevice(user, 'D21')).error).toBeNull();
    expect((await addDevice(user, 'D22')).error?.message).toBe(CAP);
  });

  it('are at most 20 in use when added in one request', async () => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    const batch = Array.from({ length: 25 }, (_, n) => ({
      id: crypto.randomUUID(),
      name: `L${n}`,
    }));
    const { status, error } = await answered(user.client.from('devices').insert(batch));
    expect(status).toBe(400);
    expect(error?.message).toBe(CAP);
    // All or nothing: the request left the account as it was.
    expect((await user.client.from('devices').select('id')).data).toHaveLength(1);
    expect((await answered(user.client.from('devices').insert(batch.slice(0, 19)))).error).toBe(
      null,
    );
  });

  it("are counted per account: another user's do not take places", async () => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    expect((await addDevice(user, 'Segundo')).error).toBeNull();
  });
});

describe('a device name', () => {
  it.each([
    ['Pixel 7', 'Pixel 7'],
    ['  Pixel 7 \n', 'Pixel 7'],
    ['\u00a0Móvil de Ana\u3000', 'Móvil de Ana'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['   ', null],
    ['', null],
    ['x'.repeat(61), null],
    ['Pixel\u0007 7', null],
    ['Pixel\u0085 7', null],
    ['\u202eetimep', null],
    ['Pixel \u2066x\u2069', null],
    ['Pi\u200fxel', null],
  ])('%j is stored as %j', async (name, stored) => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    const id = crypto.randomUUID();
    const { status, error } = await addDevice(user, name, id);
    expect(status).toBe(stored === null ? 400 : 201);
    if (stored === null) expect(error?.code).toBe('23514');
    const { data } = await user.client.from('devices').select('name').eq('id', id);
    expect(data).toEqual(stored === null ? [] : [{ name: stored }]);
    // Renamed to it, the same.
    const renamed = await answered(
      user.client.from('devices').update({ name }).eq('id', user.deviceId),
    );
    expect(renamed.status).toBe(stored === null ? 400 : 204);
  });
});

describe("a device's last report", () => {
  it('is stamped by the server only', async () => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    const id = crypto.randomUUID();
    await answered(
      user.client
        .from('devices')
        .insert({ id, name: 'Reloj', last_seen_at: '2999-01-01T00:00:00Z' }),
    );
    const seen = async () =>
      (
        (await user.client.from('devices').select('last_seen_at').eq('id', id).single()).data as {
          last_seen_at: string | null;
        }
      ).last_seen_at;
    expect(await seen()).toBeNull();
    await answered(
      user.client.from('devices').update({ last_seen_at: '2999-01-01T00:00:00Z' }).eq('id', id),
    );
    expect(await seen()).toBeNull();
    await answered(
      user.client
        .from('daily_usage')
        .insert({ device_id: id, app_id: apps[0], day: '2026-10-20', used_seconds: 1 }),
    );
    expect(Date.parse((await seen())!)).toBe(clock.now());
    await answered(user.client.from('devices').update({ last_seen_at: null }).eq('id', id));
    expect(Date.parse((await seen())!)).toBe(clock.now());
  });
});

describe('a daily limit', () => {
  it.each([
    [59, false],
    [60, true],
    [86_400, true],
    [86_401, false],
    [10_000_000, false],
  ])('of %i seconds is taken: %s', async (seconds, taken) => {
    const user = await ruleUser(backend, { zone: 'UTC' });
    const added = await answered(
      user.client.from('monitored_apps').insert({ app_id: apps[0], daily_limit_seconds: seconds }),
    );
    expect(added.status).toBe(taken ? 201 : 400);
    await answered(
      user.client.from('monitored_apps').insert({ app_id: apps[1], daily_limit_seconds: 600 }),
    );
    const changed = await answered(
      user.client
        .from('monitored_apps')
        .update({ daily_limit_seconds: seconds })
        .eq('app_id', apps[1]),
    );
    expect(changed.status).toBe(taken ? 204 : 400);
  });
});

describe("an own app's category", () => {
  it.each([
    ['100 characters', 100, true],
    ['101 characters', 101, false],
    ['900 KB', 900 * 1024, false],
  ])('of %s is taken: %s', async (_n, length, taken) => {
    const category = 'c'.repeat(length);
    const user = await ruleUser(backend, { zone: 'UTC' });
    const { status, error } = await answered(
      user.client
        .from('apps')
        .insert({ name: 'Propia', package_id: 'org.example.propia', category }),
    );
    expect(status).toBe(taken ? 201 : 400);
    if (!taken) expect(error?.code).toBe('23514');
  });
});

describe('a time zone', () => {
  it.each([
    ['Europe/Madrid', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Etc/GMT-14', true],
    ['UTC', true],
    ['<+48>-48', false],
    ['EST5EDT', false],
    ['CET', false],
    ['posix/Europe/Madrid', false],
    ['right/Europe/Madrid', false],
    ['Marte/Olympus', false],
    ['europe/madrid', false],
  ])('%s is taken: %s', async (zone, taken) => {
    const user = await ruleUser(backend, { zone: null });
    const { status, error } = await answered(
      user.client
        .from('user_settings')
        .upsert({ user_id: user.userId, time_zone: zone }, { onConflict: 'user_id' }),
    );
    expect(status).toBe(taken ? 201 : 400);
    if (!taken)
      expect(error).toMatchObject({ code: '22023', message: `Zona horaria desconocida: ${zone}` });
    const { data } = await user.client.from('user_settings').select('time_zone').single();
    expect(data).toEqual({ time_zone: taken ? zone : null });
  });
});
