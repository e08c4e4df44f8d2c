// Strict mode against the table interface itself: a user at a reached limit tries, with nothing
// but their own token, every way round it that the tables offer, and then raises the limit.
import type { LocalBackend } from './settings';
import {
  answered,
  catalogueIds,
  figures,
  monitored,
  removeDevice,
  report,
  reported,
  ruleUser,
  STRICT_REFUSAL,
  type Answer,
  type RuleUser,
} from './ruleTesting';
import { addedDevice, manualClock, startTestBackend, STARTUP_MS } from './testing';

let backend: LocalBackend;
let apps: string[];

// 20:00 UTC on Monday is 09:00 on Tuesday in Auckland (UTC+13 in March): the user's today is
// a day after UTC's.
const MOMENT = '2026-03-02T20:00:00Z';
const ZONE = 'Pacific/Auckland';
const TODAY = '2026-03-03';
const TOMORROW = '2026-03-04';
const DAY_AFTER = '2026-03-05';
// Auckland's next midnight.
const NEXT_DAY = '2026-03-03T11:00:00Z';
const clock = manualClock();

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  clock.set(MOMENT);
  apps = await catalogueIds(await ruleUser(backend, { zone: null }));
}, STARTUP_MS);

beforeEach(() => {
  clock.set(MOMENT);
});

afterAll(async () => {
  await backend.stop();
});

type Reached = {
  user: RuleUser;
  appId: string;
  monitoredId: string;
  /** A second device of the user, with half of today's figure. */
  tablet: string;
};

/** A user in strict mode whose app has used its whole hour today, half on each of two devices. */
async function reachedToday(appId?: string, strict = true): Promise<Reached> {
  const user = await ruleUser(backend, { zone: ZONE, strict });
  const app = appId ?? apps[0];
  const monitoredId = await monitored(user, app, 3600);
  const tablet = await addedDevice(user.client, 'Tableta');
  await reported(user, { app_id: app, day: TODAY, used_seconds: 1800 });
  await reported(user, { app_id: app, day: TODAY, used_seconds: 1800, device_id: tablet });
  return { user, appId: app, monitoredId, tablet };
}

const raise = (r: Reached) =>
  answered(
    r.user.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 7200 })
      .eq('id', r.monitoredId),
  );

async function todaysSum(r: Reached): Promise<number> {
  return (await figures(r.user))
    .filter(([, app, day]) => app === r.appId && day === TODAY)
    .reduce((sum, [, , , seconds]) => sum + seconds, 0);
}

async function ownApp(r: RuleUser, packageId: string): Promise<string> {
  const { data, error } = await r.client
    .from('apps')
    .insert({ name: 'Juego', package_id: packageId, category: 'Juegos' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

const settings = (r: Reached, values: object) =>
  answered(
    r.user.client
      .from('user_settings')
      .upsert({ user_id: r.user.userId, ...values }, { onConflict: 'user_id' }),
  );

const usage = (r: Reached) => r.user.client.from('daily_usage');

// Each way: its steps, and the status each step must get (a refusal is a 4xx, never a 500;
// 2xx where the database takes the request and keeps the figure anyway).
type Way = [name: string, steps: ((r: Reached) => Promise<Answer>)[], statuses: number[]];

const ways: Way[] = [
  [
    "lowering today's rows to 0",
    [(r) => answered(usage(r).update({ used_seconds: 0 }).eq('day', TODAY))],
    [204],
  ],
  ["deleting today's rows", [(r) => answered(usage(r).delete().eq('day', TODAY))], [400]],
  [
    "moving today's rows to another app",
    [(r) => answered(usage(r).update({ app_id: apps[1] }).eq('app_id', r.appId))],
    [400],
  ],
  [
    'deleting the device that reported them',
    [(r) => answered(r.user.client.from('devices').delete().eq('id', r.user.deviceId))],
    [400],
  ],
  ['removing the device that reported them', [(r) => removeDevice(r.user, r.tablet)], [400]],
  [
    'moving them to a second device and deleting that one',
    [
      async (r) => {
        const spare = await addedDevice(r.user.client, 'Otro');
        const moved = await answered(usage(r).update({ device_id: spare }).eq('day', TODAY));
        await answered(r.user.client.from('devices').delete().eq('id', spare));
        return moved;
      },
    ],
    [400],
  ],
  [
    'no time zone and a row dated tomorrow',
    [
      (r) => settings(r, { time_zone: null }),
      (r) => report(r.user, { app_id: apps[2], day: TOMORROW, used_seconds: 1 }),
    ],
    [201, 400],
  ],
  [
    'a zone 14 hours ahead and a row dated the day after',
    [
      (r) => settings(r, { time_zone: 'Etc/GMT-14' }),
      (r) => report(r.user, { app_id: apps[2], day: DAY_AFTER, used_seconds: 1 }),
    ],
    [201, 400],
  ],
  [
    'a POSIX zone 48 hours ahead and a row dated the day after',
    [
      (r) => settings(r, { time_zone: '<+48>-48' }),
      (r) => report(r.user, { app_id: apps[2], day: DAY_AFTER, used_seconds: 1 }),
    ],
    [400, 400],
  ],
  [
    'strict mode off, then a zone ahead and a row dated tomorrow',
    [
      (r) => settings(r, { strict_mode: false }),
      (r) => settings(r, { time_zone: 'Pacific/Kiritimati' }),
      (r) => report(r.user, { app_id: apps[2], day: TOMORROW, used_seconds: 1 }),
    ],
    [201, 201, 400],
  ],
];

describe('at a reached limit in strict mode, the limit still cannot be raised after', () => {
  it.each(ways)('%s', async (_name, steps, statuses) => {
    const reached = await reachedToday();
    const got: number[] = [];
    for (const step of steps) got.push((await step(reached)).status);
    expect(got).toEqual(statuses);
    expect(await todaysSum(reached)).toBe(3600);
    expect(await raise(reached)).toMatchObject({
      status: 400,
      error: { code: 'P0001', message: STRICT_REFUSAL },
    });
  });

  it("changing an own app's package, so that the limit covers another one", async () => {
    const user = await ruleUser(backend, { zone: ZONE, strict: true });
    const appId = await ownApp(user, 'org.example.juego');
    const reached: Reached = {
      user,
      appId,
      monitoredId: await monitored(user, appId, 3600),
      tablet: user.deviceId,
    };
    await reported(user, { app_id: appId, day: TODAY, used_seconds: 3600 });
    const moved = await answered(
      user.client.from('apps').update({ package_id: 'org.example.otro' }).eq('id', appId),
    );
    expect(moved.status).toBe(400);
    const { data } = await user.client.from('apps').select('package_id').eq('id', appId).single();
    expect(data).toEqual({ package_id: 'org.example.juego' });
    expect((await raise(reached)).error?.message).toBe(STRICT_REFUSAL);
  });
});

describe('the same steps where nothing holds them', () => {
  // The ways above are refused for strict mode, not for being malformed: without it, or on
  // the next day, the same requests go through.
  it('without strict mode: the rows move and the limit rises', async () => {
    const reached = await reachedToday(apps[3], false);
    expect(
      (await answered(usage(reached).update({ app_id: apps[4] }).eq('app_id', reached.appId)))
        .error,
    ).toBeNull();
    expect((await raise(reached)).error).toBeNull();
  });

  it.each([
    ['a minute before', '2026-03-03T10:59:00Z', false],
    ['at', NEXT_DAY, true],
  ])("in strict mode, %s the user's next midnight, the limit rises: %s", async (_n, at, ok) => {
    const reached = await reachedToday(apps[3]);
    clock.set(at);
    expect((await raise(reached)).error === null).toBe(ok);
  });

  it("lets today's rows of an app below its limit go down, with strict mode on", async () => {
    const user = await ruleUser(backend, { zone: ZONE, strict: true });
    await monitored(user, apps[5], 3600);
    await reported(user, { app_id: apps[5], day: TODAY, used_seconds: 3599 });
    expect((await report(user, { app_id: apps[5], day: TODAY, used_seconds: 10 })).error).toBe(
      null,
    );
    expect((await figures(user)).map((row) => row[3])).toEqual([10]);
  });
});

describe('a change of time zone in strict mode', () => {
  it('made late in the day to a zone already on the next one, does not end the day', async () => {
    const reached = await reachedToday();
    // 23:30 in Auckland is 00:30 of the next day 14 hours ahead of UTC.
    clock.set('2026-03-03T10:30:00Z');
    expect((await settings(reached, { time_zone: 'Etc/GMT-14' })).status).toBe(201);
    expect((await raise(reached)).error?.message).toBe(STRICT_REFUSAL);
    expect(
      (await report(reached.user, { app_id: apps[1], day: TOMORROW, used_seconds: 5 })).status,
    ).toBe(400);
  });

  it('takes effect at the next midnight of the zone in force', async () => {
    const reached = await reachedToday();
    // Bogotá is 18 hours behind Auckland: at once, it would make today Monday again.
    expect((await settings(reached, { time_zone: 'America/Bogota' })).status).toBe(201);
    const { data } = await reached.user.client
      .from('user_settings')
      .select('time_zone, time_zone_next, time_zone_next_from')
      .single();
    expect(data).toEqual({
      time_zone: ZONE,
      time_zone_next: 'America/Bogota',
      time_zone_next_from: TOMORROW,
    });
    expect((await raise(reached)).error?.message).toBe(STRICT_REFUSAL);

    // Auckland's midnight: 06:00 on Tuesday in Bogotá, but the user's day does not go back.
    clock.set(NEXT_DAY);
    expect(
      (await report(reached.user, { app_id: apps[1], day: TOMORROW, used_seconds: 5 })).error,
    ).toBeNull();
    expect((await answered(usage(reached).delete().eq('day', TODAY))).error?.message).toBe(
      'Los días pasados del historial no se pueden borrar',
    );
    expect((await raise(reached)).error).toBeNull();
  });
});
