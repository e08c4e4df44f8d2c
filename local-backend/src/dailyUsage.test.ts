// The daily_usage table: each user's own days only, figures within a day, read by date range.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import {
  addedDevice,
  manualClock,
  signedUpClient,
  startTestBackend,
  testClient,
  STARTUP_MS,
} from './testing';

type User = { client: SupabaseClient; userId: string; deviceId: string };

let backend: LocalBackend;
let appIds: string[];
let ana: User;
let beto: User;

// Each user reports from a device of their own.
const record = (user: User, rows: object | object[]) =>
  user.client.from('daily_usage').upsert(
    (Array.isArray(rows) ? rows : [rows]).map((row) => ({ device_id: user.deviceId, ...row })),
    { onConflict: 'user_id,device_id,app_id,day' },
  );

async function daysOf(user: User): Promise<[string, number][]> {
  const { data, error } = await user.client
    .from('daily_usage')
    .select('day, used_seconds')
    .order('day');
  if (error) throw new Error(error.message);
  return (data as { day: string; used_seconds: number }[]).map((row) => [
    row.day,
    row.used_seconds,
  ]);
}

async function withDevice(): Promise<User> {
  const user = await signedUpClient(backend);
  return { ...user, deviceId: await addedDevice(user.client) };
}

// The users store no time zone: their day is UTC's.
const TODAY = '2026-04-02';
const clock = manualClock();

beforeEach(() => {
  clock.set(`${TODAY}T12:00:00Z`);
});

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  ana = await withDevice();
  beto = await withDevice();
  const { data, error } = await ana.client.from('apps').select('id').order('name');
  if (error) throw new Error(error.message);
  appIds = (data as { id: string }[]).map((row) => row.id);
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

describe('a figure', () => {
  it.each([
    [-1, '2026-02-03', '23514'],
    [86401, '2026-02-03', '23514'],
    [0, '2026-02-01', null],
    [86400, '2026-02-02', null],
  ])('of %i seconds (%s): error %s', async (seconds, day, code) => {
    const { error } = await record(ana, { app_id: appIds[0], day, used_seconds: seconds });
    expect(error?.code ?? null).toBe(code);
  });

  it('is refused for an app that is not in the catalogue, or a day that is no date', async () => {
    const ghost = await record(ana, {
      app_id: '00000000-0000-4000-8000-000000000000',
      day: '2026-02-04',
      used_seconds: 1,
    });
    expect(ghost.error?.code).toBe('23503');
    const noDate = await record(ana, { app_id: appIds[0], day: '2026-02-30', used_seconds: 1 });
    expect(noDate.status).toBe(400);
    expect(await daysOf(ana)).toEqual([
      ['2026-02-01', 0],
      ['2026-02-02', 86400],
    ]);
  });
});

describe('reading a range of days', () => {
  beforeAll(async () => {
    const rows = ['2026-03-08', '2026-03-09', '2026-03-14', '2026-03-15', '2026-03-16'].map(
      (day, i) => ({ app_id: appIds[1], day, used_seconds: 100 + i }),
    );
    expect((await record(beto, rows)).error).toBeNull();
  });

  it('gives the days from the first to the last, both included, oldest first', async () => {
    const { data, error } = await beto.client
      .from('daily_usage')
      .select('day, used_seconds')
      .gte('day', '2026-03-09')
      .lte('day', '2026-03-15')
      .order('day', { ascending: true });
    expect(error).toBeNull();
    expect(data).toEqual([
      { day: '2026-03-09', used_seconds: 101 },
      { day: '2026-03-14', used_seconds: 102 },
      { day: '2026-03-15', used_seconds: 103 },
    ]);
  });

  it('takes strict bounds too', async () => {
    const { data } = await beto.client
      .from('daily_usage')
      .select('day')
      .gt('day', '2026-03-08')
      .lt('day', '2026-03-16');
    expect((data as { day: string }[]).map((row) => row.day).sort()).toEqual([
      '2026-03-09',
      '2026-03-14',
      '2026-03-15',
    ]);
  });
});

describe('between two users', () => {
  it("neither reads the other's days, even by asking for their id", async () => {
    const { data, error } = await ana.client
      .from('daily_usage')
      .select('*')
      .eq('user_id', beto.userId);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it("an update or delete of the other's days changes nothing", async () => {
    const before = await daysOf(beto);
    await ana.client.from('daily_usage').update({ used_seconds: 0 }).eq('user_id', beto.userId);
    await ana.client.from('daily_usage').delete().eq('user_id', beto.userId);
    expect(await daysOf(beto)).toEqual(before);
  });
});

describe('anonymous requests', () => {
  it.each([
    ['read', (c: SupabaseClient) => c.from('daily_usage').select('*')],
    [
      'upsert',
      (c: SupabaseClient) =>
        c.from('daily_usage').upsert({
          user_id: beto.userId,
          device_id: beto.deviceId,
          app_id: appIds[1],
          day: '2026-03-08',
          used_seconds: 1,
        }),
    ],
    ['delete', (c: SupabaseClient) => c.from('daily_usage').delete().eq('user_id', beto.userId)],
  ])('are refused: %s', async (_, request) => {
    const before = await daysOf(beto);
    const { status, error } = await request(testClient(backend).client);
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
    expect(await daysOf(beto)).toEqual(before);
  });
});

it('history outlives a stopped monitoring', async () => {
  const app = appIds[5];
  const insert = await ana.client
    .from('monitored_apps')
    .insert({ app_id: app, daily_limit_seconds: 600 })
    .select('id')
    .single();
  expect(insert.error).toBeNull();
  expect(
    (await record(ana, { app_id: app, day: '2026-02-10', used_seconds: 700 })).error,
  ).toBeNull();
  await ana.client
    .from('monitored_apps')
    .delete()
    .eq('id', (insert.data as { id: string }).id);
  expect(await daysOf(ana)).toContainEqual(['2026-02-10', 700]);
});

describe('a past day', () => {
  // Each case on a fresh account; the day before TODAY is past.
  type Write = [day: string, seconds: number][];
  it.each<[string, Write[], [string, number][]]>([
    [
      'keeps its figure against a lower one',
      [[['2026-04-01', 900]], [['2026-04-01', 0]]],
      [['2026-04-01', 900]],
    ],
    [
      'is raised by a greater figure',
      [[['2026-04-01', 300]], [['2026-04-01', 800]]],
      [['2026-04-01', 800]],
    ],
    [
      'keeps its figure in a request that also writes today',
      [
        [['2026-04-01', 900]],
        [
          ['2026-04-02', 5],
          ['2026-04-01', 120],
        ],
      ],
      [
        ['2026-04-01', 900],
        ['2026-04-02', 5],
      ],
    ],
    [
      'leaves today free to go down',
      [[['2026-04-02', 600]], [['2026-04-02', 60]]],
      [['2026-04-02', 60]],
    ],
  ])('%s', async (_, writes, expected) => {
    const user = await withDevice();
    for (const write of writes) {
      const rows = write.map(([day, used_seconds]) => ({ app_id: appIds[2], day, used_seconds }));
      expect((await record(user, rows)).error).toBeNull();
    }
    expect(await daysOf(user)).toEqual(expected);
  });
});

describe('the day of a figure', () => {
  let user: User;

  beforeAll(async () => {
    user = await withDevice();
  });

  it.each([
    ['infinity', '23514'],
    ['-infinity', '23514'],
    ['4713-01-01 BC', '23514'],
    ['5874897-12-31', '23514'],
    ['1999-12-31', '23514'],
    ['2000-01-01', null],
  ])('%s: error %s', async (day, code) => {
    const { error } = await record(user, { app_id: appIds[2], day, used_seconds: 1 });
    expect(error?.code ?? null).toBe(code);
  });

  it('cannot be moved out of range by an update', async () => {
    const row = { app_id: appIds[4], day: TODAY, used_seconds: 5 };
    expect((await record(user, row)).error).toBeNull();
    for (const day of ['infinity', '1900-01-01']) {
      const { error } = await user.client
        .from('daily_usage')
        .update({ day })
        .eq('app_id', appIds[4])
        .eq('day', TODAY);
      expect(error?.code).toBe('23514');
    }
    expect(await daysOf(user)).toContainEqual([TODAY, 5]);
    expect((await daysOf(user)).map(([day]) => day)).not.toContain('infinity');
  });
});
