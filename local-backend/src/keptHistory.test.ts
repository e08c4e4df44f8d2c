// The history a user's own token cannot lose: the days before the user's today (the server's
// clock in the user's stored zone) are kept, a day after it cannot be written, and a removed
// device keeps what it reported.
import type { LocalBackend } from './settings';
import {
  answered,
  catalogueIds,
  figures,
  removeDevice,
  report,
  reported,
  ruleUser,
  type RuleUser,
} from './ruleTesting';
import { addedDevice, manualClock, startTestBackend, STARTUP_MS } from './testing';

let backend: LocalBackend;
let apps: string[];
const clock = manualClock();

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  apps = await catalogueIds(await ruleUser(backend, { zone: null }));
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

// Moments whose local date differs from UTC's, each way, and one where they agree.
const PLACES = [
  // 2026-05-10 20:30 in UTC is the 11th in Tokyo.
  { zone: 'Asia/Tokyo', moment: '2026-05-10T20:30:00Z', today: '2026-05-11' },
  // 2026-05-11 03:00 in UTC is still the 10th in Bogotá.
  { zone: 'America/Bogota', moment: '2026-05-11T03:00:00Z', today: '2026-05-10' },
  { zone: 'UTC', moment: '2026-05-10T12:00:00Z', today: '2026-05-10' },
] as const;

const dayAfter = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

describe.each(PLACES)('in $zone at $moment (today $today)', ({ zone, moment, today }) => {
  const yesterday = dayAfter(today, -1);
  let user: RuleUser;

  beforeEach(async () => {
    clock.set(moment);
    user = await ruleUser(backend, { zone });
    await reported(user, { app_id: apps[0], day: yesterday, used_seconds: 900 });
    await reported(user, { app_id: apps[0], day: today, used_seconds: 300 });
  });

  const usage = () => user.client.from('daily_usage');

  it.each([
    ['deleted', () => usage().delete().lt('day', today)],
    ['deleted with today', () => usage().delete().gte('day', '2000-01-01')],
    [
      'moved to another day',
      () =>
        usage()
          .update({ day: dayAfter(today, -2) })
          .eq('day', yesterday),
    ],
    ['moved to another app', () => usage().update({ app_id: apps[1] }).eq('day', yesterday)],
    [
      'moved to another device',
      async () => {
        const other = await addedDevice(user.client, 'Otro');
        return usage().update({ device_id: other }).eq('day', yesterday);
      },
    ],
  ])('yesterday cannot be %s', async (_name, request) => {
    const before = await figures(user);
    const { status, error } = await answered(Promise.resolve(request()));
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', hint: 'Historial' });
    expect(await figures(user)).toEqual(before);
  });

  it.each([
    ['an update', () => answered(usage().update({ used_seconds: 1 }).eq('day', yesterday))],
    ['an upsert', () => report(user, { app_id: apps[0], day: yesterday, used_seconds: 0 })],
  ])('yesterday keeps its figure against a lower one in %s, and rises', async (_n, lower) => {
    expect((await lower()).error).toBeNull();
    await reported(user, { app_id: apps[0], day: yesterday, used_seconds: 1000 });
    expect((await figures(user)).map(([, , day, seconds]) => [day, seconds])).toEqual([
      [yesterday, 1000],
      [today, 300],
    ]);
  });

  it("yesterday stays kept once today's rows are deleted", async () => {
    expect((await answered(usage().delete().eq('day', today))).error).toBeNull();
    expect((await answered(usage().update({ used_seconds: 0 }).eq('day', yesterday))).error).toBe(
      null,
    );
    expect((await answered(usage().delete().eq('day', yesterday))).status).toBe(400);
    expect(await figures(user)).toEqual([[user.deviceId, apps[0], yesterday, 900]]);
  });

  it('today can still go down, move and be deleted', async () => {
    await reported(user, { app_id: apps[0], day: today, used_seconds: 10 });
    expect((await answered(usage().update({ app_id: apps[2] }).eq('day', today))).error).toBe(null);
    expect((await answered(usage().delete().eq('day', today))).error).toBeNull();
    expect(await figures(user)).toEqual([[user.deviceId, apps[0], yesterday, 900]]);
  });

  it.each([
    [0, null],
    [1, '23514'],
    [2, '23514'],
  ])('a row dated %i days after today: error %s', async (days, code) => {
    const { status, error } = await report(user, {
      app_id: apps[3],
      day: dayAfter(today, days),
      used_seconds: 5,
    });
    expect(error?.code ?? null).toBe(code);
    expect(status).toBe(code === null ? 201 : 400);
  });
});

describe('with no time zone stored', () => {
  // 23:30 in UTC: a phone east of UTC is on the next day already.
  const moment = '2026-05-10T23:30:00Z';

  it.each([
    ['2026-05-10', true],
    ['2026-05-11', true],
    ['2026-05-12', false],
  ])('a row of %s is taken: %s', async (day, taken) => {
    clock.set(moment);
    const user = await ruleUser(backend, { zone: null });
    expect((await report(user, { app_id: apps[0], day, used_seconds: 5 })).error === null).toBe(
      taken,
    );
  });

  it("UTC's yesterday is kept", async () => {
    clock.set(moment);
    const user = await ruleUser(backend, { zone: null });
    await reported(user, { app_id: apps[0], day: '2026-05-09', used_seconds: 50 });
    const { status } = await answered(
      user.client.from('daily_usage').delete().eq('day', '2026-05-09'),
    );
    expect(status).toBe(400);
  });
});

describe('a removed device', () => {
  const moment = '2026-05-10T20:30:00Z';
  const today = '2026-05-11';

  async function withTablet() {
    clock.set(moment);
    const user = await ruleUser(backend, { zone: 'Asia/Tokyo' });
    const tablet = await addedDevice(user.client, 'Tableta');
    await reported(user, {
      app_id: apps[0],
      day: '2026-05-10',
      used_seconds: 700,
      device_id: tablet,
    });
    await reported(user, { app_id: apps[0], day: today, used_seconds: 70, device_id: tablet });
    return { user, tablet };
  }

  it("is marked removed on the user's day, by the server, and keeps its rows", async () => {
    const { user, tablet } = await withTablet();
    expect((await removeDevice(user, tablet)).error).toBeNull();
    const { data } = await user.client
      .from('devices')
      .select('id, removed_at, removed_on')
      .eq('id', tablet)
      .single();
    expect(data).toEqual({
      id: tablet,
      removed_at: expect.any(String),
      removed_on: today,
    });
    expect(Date.parse((data as { removed_at: string }).removed_at)).toBe(clock.now());
    expect(await figures(user)).toEqual([
      [tablet, apps[0], '2026-05-10', 700],
      [tablet, apps[0], today, 70],
    ]);
  });

  it('reports on its last day, and no day after', async () => {
    const { user, tablet } = await withTablet();
    await removeDevice(user, tablet);
    expect(
      (await report(user, { app_id: apps[0], day: today, used_seconds: 80, device_id: tablet }))
        .error,
    ).toBeNull();
    // Tokyo's next day.
    clock.set('2026-05-11T15:00:00Z');
    const next = await report(user, {
      app_id: apps[0],
      day: '2026-05-12',
      used_seconds: 5,
      device_id: tablet,
    });
    expect(next).toMatchObject({
      status: 400,
      error: {
        code: 'P0001',
        message: 'Este dispositivo se quitó de la cuenta: ya no guarda su uso',
      },
    });
    // The device that stayed reports as before.
    expect(
      (await report(user, { app_id: apps[0], day: '2026-05-12', used_seconds: 5 })).error,
    ).toBeNull();
  });

  it.each([
    ['un-removed', { removed_at: null }],
    ['given another removal day', { removed_on: '2026-06-01' }],
  ])('cannot be %s', async (_name, values) => {
    const { user, tablet } = await withTablet();
    await removeDevice(user, tablet);
    const { error } = await answered(user.client.from('devices').update(values).eq('id', tablet));
    expect(error).toBeNull();
    const { data } = await user.client
      .from('devices')
      .select('removed_on')
      .eq('id', tablet)
      .single();
    expect(data).toEqual({ removed_on: today });
  });

  it('with rows is not deleted; one without rows is', async () => {
    const { user, tablet } = await withTablet();
    const refused = await answered(user.client.from('devices').delete().eq('id', tablet));
    expect(refused).toMatchObject({ status: 400, error: { code: 'P0001', hint: 'Historial' } });
    const spare = await addedDevice(user.client, 'Sin uso');
    expect((await answered(user.client.from('devices').delete().eq('id', spare))).error).toBe(null);
    const { data } = await user.client.from('devices').select('id');
    expect((data as { id: string }[]).map((row) => row.id).sort()).toEqual(
      [user.deviceId, tablet].sort(),
    );
  });
});
