// Row-level security of the users' own tables, seen from outside the select policy: each case
// reads the other user's rows with the service key (or as the owner), so a write policy that
// lets too much through shows even where the writer could not read what it changed. The
// interface refuses a write without a filter, and a filter brings the select policy in; the
// engine's own statements without one test the write policies alone.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Engine } from './db';
import { DEFAULT_LIMITS, type LocalBackend } from './settings';
import {
  addedDevice,
  manualClock,
  signedUpClient,
  startTestBackend,
  testClient,
  STARTUP_MS,
} from './testing';
import { openTestEngine } from './testDatabase';

type User = { client: SupabaseClient; userId: string; deviceId: string };

let backend: LocalBackend;
let service: SupabaseClient;
let appIds: string[];

async function user(): Promise<User> {
  const signedUp = await signedUpClient(backend);
  return { ...signedUp, deviceId: await addedDevice(signedUp.client) };
}

/** Every row of the table that belongs to the user, as the service key sees them. */
async function rowsOf(table: string, owner: User): Promise<Record<string, unknown>[]> {
  const { data, error } = await service
    .from(table)
    .select('*')
    .eq('user_id', owner.userId)
    .order('app_id');
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

// The rows are of the users' today (no zone stored: UTC's), which a user may still change.
const TODAY = '2026-07-01';
const clock = manualClock(Date.parse(`${TODAY}T12:00:00Z`));

async function withHistory(owner: User): Promise<void> {
  const rows = appIds.slice(0, 2).map((app_id) => ({
    app_id,
    day: TODAY,
    used_seconds: 600,
    device_id: owner.deviceId,
  }));
  const { error } = await owner.client.from('daily_usage').insert(rows);
  if (error) throw new Error(error.message);
}

async function withMonitored(owner: User): Promise<void> {
  const rows = appIds.slice(0, 2).map((app_id) => ({ app_id, daily_limit_seconds: 3600 }));
  const { error } = await owner.client.from('monitored_apps').insert(rows);
  if (error) throw new Error(error.message);
}

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  service = testClient(backend, backend.serviceKey).client;
  const { data, error } = await service.from('apps').select('id').order('name');
  if (error) throw new Error(error.message);
  appIds = (data as { id: string }[]).map((row) => row.id);
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

describe('daily_usage', () => {
  let ana: User;
  let beto: User;
  beforeEach(async () => {
    [ana, beto] = await Promise.all([user(), user()]);
    await Promise.all([withHistory(ana), withHistory(beto)]);
  });

  it.each([
    ['her own device', () => ana.deviceId],
    ['his device', () => beto.deviceId],
  ])("a user cannot record history in another's name, from %s", async (_case, device) => {
    const before = await rowsOf('daily_usage', beto);
    const { error } = await ana.client.from('daily_usage').insert({
      user_id: beto.userId,
      device_id: device(),
      app_id: appIds[2],
      day: TODAY,
      used_seconds: 86_400,
    });
    expect(error?.code).toBe('42501');
    expect(await rowsOf('daily_usage', beto)).toEqual(before);
  });

  it('an update of every day changes only her own', async () => {
    const before = await rowsOf('daily_usage', beto);
    const { error } = await ana.client
      .from('daily_usage')
      .update({ used_seconds: 1 })
      .gte('day', '2000-01-01');
    expect(error).toBeNull();
    expect((await rowsOf('daily_usage', ana)).map((row) => row.used_seconds)).toEqual([1, 1]);
    expect(await rowsOf('daily_usage', beto)).toEqual(before);
  });

  it('cannot hand her rows over to another user', async () => {
    const { error } = await ana.client
      .from('daily_usage')
      .update({ user_id: beto.userId })
      .eq('app_id', appIds[0]);
    expect(error?.code).toBe('42501');
    expect(await rowsOf('daily_usage', ana)).toHaveLength(2);
    expect(await rowsOf('daily_usage', beto)).toHaveLength(2);
  });

  it('a delete of every day removes only her own', async () => {
    const before = await rowsOf('daily_usage', beto);
    const { error } = await ana.client.from('daily_usage').delete().gte('day', '2000-01-01');
    expect(error).toBeNull();
    expect(await rowsOf('daily_usage', ana)).toEqual([]);
    expect(await rowsOf('daily_usage', beto)).toEqual(before);
  });
});

describe('monitored_apps', () => {
  let ana: User;
  let beto: User;
  beforeEach(async () => {
    [ana, beto] = await Promise.all([user(), user()]);
    await Promise.all([withMonitored(ana), withMonitored(beto)]);
  });

  it('an update of every limit changes only her own', async () => {
    const before = await rowsOf('monitored_apps', beto);
    const { error } = await ana.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 60 })
      .gt('daily_limit_seconds', 0);
    expect(error).toBeNull();
    expect((await rowsOf('monitored_apps', ana)).map((row) => row.daily_limit_seconds)).toEqual([
      60, 60,
    ]);
    expect(await rowsOf('monitored_apps', beto)).toEqual(before);
  });

  it('cannot hand her rows over to another user', async () => {
    const { error } = await ana.client
      .from('monitored_apps')
      .update({ user_id: beto.userId })
      .eq('app_id', appIds[0]);
    expect(error?.code).toBe('42501');
    expect(await rowsOf('monitored_apps', beto)).toHaveLength(2);
  });
});

describe('statements without a filter, the write policies alone', () => {
  let engine: Engine;
  let ana: string;
  let beto: string;
  let apps: string[];

  const as = (userId: string, text: string, params: unknown[] = []) =>
    engine.statementAs('authenticated', { sub: userId, role: 'authenticated' }, text, params);
  const owned = async (table: string, userId: string) =>
    (
      await engine.asOwner((tx) =>
        tx.query<Record<string, unknown>>(
          `select app_id, ${table === 'daily_usage' ? 'used_seconds' : 'daily_limit_seconds'} as n from public.${table} where user_id = $1 order by app_id`,
          [userId],
        ),
      )
    ).rows;

  beforeAll(async () => {
    engine = await openTestEngine({ ...DEFAULT_LIMITS, databaseClock: clock.now });
    const made = await engine.asOwner(async (tx) => {
      const users = await tx.query<{ id: string }>(
        "insert into auth.users (email, encrypted_password) values ('ana@example.com', 'x'), ('beto@example.com', 'x') returning id",
      );
      const catalogue = await tx.query<{ id: string }>(
        'select id from public.apps order by name limit 2',
      );
      return { users: users.rows.map((r) => r.id), apps: catalogue.rows.map((r) => r.id) };
    });
    [ana, beto] = made.users;
    apps = made.apps;
    for (const userId of [ana, beto]) {
      const device = crypto.randomUUID();
      await as(userId, "insert into public.devices (id, name) values ($1, 'Teléfono')", [device]);
      for (const app of apps) {
        await as(
          userId,
          'insert into public.monitored_apps (app_id, daily_limit_seconds) values ($1, 3600)',
          [app],
        );
        await as(
          userId,
          'insert into public.daily_usage (app_id, day, used_seconds, device_id) values ($1, $3, 600, $2)',
          [app, device, TODAY],
        );
      }
    }
  }, STARTUP_MS);

  afterAll(async () => {
    await engine.close();
  });

  it.each(['daily_usage', 'monitored_apps'])(
    'an update of %s cannot hand the rows over to another user',
    async (table) => {
      const before = await owned(table, beto);
      await expect(
        as(ana, `update public.${table} set user_id = $1`, [beto]),
      ).rejects.toMatchObject({ code: '42501' });
      expect(await owned(table, ana)).toHaveLength(2);
      expect(await owned(table, beto)).toEqual(before);
    },
  );

  it.each([
    ['daily_usage', 'update public.daily_usage set used_seconds = 5', 5],
    ['monitored_apps', 'update public.monitored_apps set daily_limit_seconds = 60', 60],
  ])("an update of %s changes the user's own rows and no one else's", async (table, text, n) => {
    const before = await owned(table, beto);
    await as(ana, text);
    expect((await owned(table, ana)).map((row) => Number(row.n))).toEqual([n, n]);
    expect(await owned(table, beto)).toEqual(before);
  });

  it("a delete of daily_usage removes the user's own rows and no one else's", async () => {
    const before = await owned('daily_usage', beto);
    await as(ana, 'delete from public.daily_usage');
    expect(await owned('daily_usage', ana)).toEqual([]);
    expect(await owned('daily_usage', beto)).toEqual(before);
  });
});
