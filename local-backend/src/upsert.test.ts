// Upserts as supabase-js's upsert() sends them: POST ?on_conflict=... with
// Prefer: resolution=merge-duplicates | ignore-duplicates, one row or many.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import {
  addedDevice,
  manualClock,
  rawRequest,
  signedUpClient,
  startTestBackend,
  STARTUP_MS,
} from './testing';

type User = {
  client: SupabaseClient;
  userId: string;
  deviceId: string;
  sent: { method: string; url: string }[];
};
type UsageRow = {
  user_id: string;
  device_id: string;
  app_id: string;
  day: string;
  used_seconds: number;
  updated_at: string;
};

const KEY = 'user_id,device_id,app_id,day';

let backend: LocalBackend;
let appIds: string[];
let ana: User;
let beto: User;

async function usageOf(user: User): Promise<UsageRow[]> {
  const { data, error } = await user.client
    .from('daily_usage')
    .select('*')
    .order('day')
    .order('app_id');
  if (error) throw new Error(error.message);
  return data as UsageRow[];
}

/** Rows from the user's own device unless they name one. */
function record(user: User, rows: object | object[], ignoreDuplicates = false) {
  const fromDevice = (Array.isArray(rows) ? rows : [rows]).map((row) => ({
    device_id: user.deviceId,
    ...row,
  }));
  return user.client.from('daily_usage').upsert(fromDevice, { onConflict: KEY, ignoreDuplicates });
}

// The users' today (no zone stored: UTC's), whose figure may still go down; the other days
// written are before it.
const TODAY = '2026-06-30';
const clock = manualClock(Date.parse(`${TODAY}T12:00:00Z`));

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  const withDevice = async () => {
    const user = await signedUpClient(backend);
    return { ...user, deviceId: await addedDevice(user.client) };
  };
  ana = await withDevice();
  beto = await withDevice();
  const { data, error } = await ana.client.from('apps').select('id').order('name');
  if (error) throw new Error(error.message);
  appIds = (data as { id: string }[]).map((row) => row.id);
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

describe('merge-duplicates', () => {
  it('inserts a new row, then updates it in place on the key, moving its stamp', async () => {
    const first = await record(ana, { app_id: appIds[0], day: TODAY, used_seconds: 60 });
    expect(first.error).toBeNull();
    expect(first.status).toBe(201);
    const [inserted] = await usageOf(ana);
    expect(inserted).toMatchObject({
      user_id: ana.userId,
      app_id: appIds[0],
      day: TODAY,
      used_seconds: 60,
    });

    clock.advance(1000);
    const second = await record(ana, { app_id: appIds[0], day: TODAY, used_seconds: 3900 });
    expect(second.error).toBeNull();
    const rows = await usageOf(ana);
    expect(rows).toHaveLength(1);
    expect(rows[0].used_seconds).toBe(3900);
    expect(Date.parse(rows[0].updated_at)).toBeGreaterThan(Date.parse(inserted.updated_at));
  });

  it('answers with the rows when asked, and says which resolution it applied', async () => {
    const token = (await ana.client.auth.getSession()).data.session!.access_token;
    const response = await rawRequest(backend, `/rest/v1/daily_usage?on_conflict=${KEY}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'resolution=merge-duplicates,return=representation',
      },
      body: JSON.stringify([
        { device_id: ana.deviceId, app_id: appIds[0], day: TODAY, used_seconds: 4000 },
      ]),
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('preference-applied')).toBe('resolution=merge-duplicates');
    expect(await response.json()).toEqual([
      expect.objectContaining({ app_id: appIds[0], day: TODAY, used_seconds: 4000 }),
    ]);
  });

  it('without on_conflict, meets existing rows on the primary key', async () => {
    const { error } = await ana.client.from('daily_usage').upsert({
      user_id: ana.userId,
      device_id: ana.deviceId,
      app_id: appIds[0],
      day: TODAY,
      used_seconds: 5,
    });
    expect(error).toBeNull();
    expect((await usageOf(ana)).filter((row) => row.day === TODAY)).toEqual([
      expect.objectContaining({ app_id: appIds[0], used_seconds: 5 }),
    ]);
  });

  it('writes 100 rows in one request, then updates all of them in one more', async () => {
    const days = Array.from({ length: 25 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`);
    const rows = days.flatMap((day, i) =>
      appIds.slice(0, 4).map((app_id, j) => ({ app_id, day, used_seconds: i * 10 + j })),
    );
    expect(rows).toHaveLength(100);
    const before = beto.sent.length;
    expect((await record(beto, rows)).error).toBeNull();
    expect(
      (
        await record(
          beto,
          rows.map((row) => ({ ...row, used_seconds: row.used_seconds + 1 })),
        )
      ).error,
    ).toBeNull();
    expect(beto.sent.length - before).toBe(2);

    const stored = await usageOf(beto);
    expect(stored).toHaveLength(100);
    const byKey = new Map(stored.map((row) => [`${row.app_id}/${row.day}`, row.used_seconds]));
    for (const row of rows)
      expect(byKey.get(`${row.app_id}/${row.day}`)).toBe(row.used_seconds + 1);
  });

  it('refuses the same key twice in one request, and writes none of it', async () => {
    const row = { app_id: appIds[1], day: '2026-04-01', used_seconds: 10 };
    const { error, status } = await record(ana, [row, { ...row, used_seconds: 20 }]);
    expect(status).toBe(400);
    expect(error?.code).toBe('21000');
    expect((await usageOf(ana)).some((stored) => stored.day === '2026-04-01')).toBe(false);
  });

  it('refuses conflict columns that are no unique key, or no column at all', async () => {
    const row = { device_id: ana.deviceId, app_id: appIds[1], day: '2026-04-02', used_seconds: 10 };
    const notUnique = await ana.client.from('daily_usage').upsert(row, { onConflict: 'day' });
    expect(notUnique.status).toBe(400);
    expect(notUnique.error?.code).toBe('42P10');
    const unknown = await ana.client.from('daily_usage').upsert(row, { onConflict: 'nope' });
    expect(unknown.status).toBe(400);
    expect(unknown.error?.code).toBe('42703');
    const injected = await ana.client
      .from('daily_usage')
      .upsert(row, { onConflict: 'day) do nothing; --' });
    expect(injected.status).toBe(400);
    expect(injected.error?.code).toBe('PGRST100');
    expect((await usageOf(ana)).some((stored) => stored.day === '2026-04-02')).toBe(false);
  });
});

describe('ignore-duplicates', () => {
  it('adds the new rows and leaves the existing ones as they are', async () => {
    await record(ana, { app_id: appIds[2], day: '2026-05-01', used_seconds: 100 });
    const { error } = await record(
      ana,
      [
        { app_id: appIds[2], day: '2026-05-01', used_seconds: 999 },
        { app_id: appIds[2], day: '2026-05-02', used_seconds: 200 },
      ],
      true,
    );
    expect(error).toBeNull();
    const rows = (await usageOf(ana)).filter((row) => row.app_id === appIds[2]);
    expect(rows.map((row) => [row.day, row.used_seconds])).toEqual([
      ['2026-05-01', 100],
      ['2026-05-02', 200],
    ]);
  });
});

describe('between two users', () => {
  const day = '2026-06-10';

  beforeAll(async () => {
    expect((await record(ana, { app_id: appIds[3], day, used_seconds: 1000 })).error).toBeNull();
  });

  it.each([
    ['merge', false],
    ['ignore', true],
  ])("an upsert in the other's name is refused (%s), and changes nothing", async (_, ignore) => {
    const before = await usageOf(ana);
    const forged = [
      { user_id: ana.userId, app_id: appIds[3], day, used_seconds: 1 },
      { user_id: ana.userId, app_id: appIds[4], day, used_seconds: 1 },
    ];
    const { error, status } = await record(beto, forged, ignore);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    expect(await usageOf(ana)).toEqual(before);
  });

  it('a row of the same app and day updates only the caller’s own row', async () => {
    const mine = { app_id: appIds[3], day, used_seconds: 50 };
    expect((await record(beto, mine)).error).toBeNull();
    expect((await record(beto, { ...mine, used_seconds: 70 })).error).toBeNull();
    expect((await usageOf(beto)).find((row) => row.day === day)).toMatchObject({
      user_id: beto.userId,
      used_seconds: 70,
    });
    expect((await usageOf(ana)).find((row) => row.day === day)).toMatchObject({
      user_id: ana.userId,
      used_seconds: 1000,
    });
  });

  it('an anonymous upsert is refused', async () => {
    const token = backend.anonKey;
    const response = await rawRequest(backend, `/rest/v1/daily_usage?on_conflict=${KEY}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'resolution=merge-duplicates',
      },
      body: JSON.stringify({
        user_id: ana.userId,
        device_id: ana.deviceId,
        app_id: appIds[3],
        day,
        used_seconds: 2,
      }),
    });
    expect(response.status).toBe(401);
    expect((await usageOf(ana)).find((row) => row.day === day)?.used_seconds).toBe(1000);
  });
});
