import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import { rawRequest, signedUpClient, startTestBackend, testClient, STARTUP_MS } from './testing';

type CatalogueRow = {
  id: string;
  name: string;
  package_id: string;
  logo_url: string | null;
  category: string;
  owner_id: string | null;
};
type MonitoredRow = {
  id: string;
  user_id: string;
  app_id: string;
  daily_limit_seconds: number;
  is_active: boolean;
  notify_exceedance: boolean;
};

let backend: LocalBackend;
let catalogue: CatalogueRow[];

type User = { client: SupabaseClient; userId: string };
let ana: User;
let beto: User;

// The app's own requests, as its data operations send them.
const ops = {
  catalogue: (user: User) => user.client.from('apps').select('*'),
  monitoredIds: (user: User, userId = user.userId) =>
    user.client.from('monitored_apps').select('app_id').eq('user_id', userId),
  monitored: (user: User, userId = user.userId) =>
    user.client.from('monitored_apps').select('*, apps:app_id (*)').eq('user_id', userId),
  insert: (user: User, appId: string, limit: number, userId = user.userId) =>
    user.client.from('monitored_apps').insert({
      user_id: userId,
      app_id: appId,
      daily_limit_seconds: limit,
      is_active: true,
      notify_exceedance: true,
    }),
  update: (user: User, id: string, limit: number, userId = user.userId) =>
    user.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: limit })
      .eq('id', id)
      .eq('user_id', userId),
  remove: (user: User, id: string, userId = user.userId) =>
    user.client.from('monitored_apps').delete().eq('id', id).eq('user_id', userId),
};

async function rowsOf(user: User): Promise<MonitoredRow[]> {
  const { data, error } = await user.client.from('monitored_apps').select('*');
  if (error) throw new Error(error.message);
  return data as MonitoredRow[];
}

beforeAll(async () => {
  backend = await startTestBackend();
  ana = await signedUpClient(backend);
  beto = await signedUpClient(backend);
  const { data, error } = await ops.catalogue(ana);
  if (error) throw new Error(error.message);
  catalogue = data as CatalogueRow[];
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

describe('the catalogue', () => {
  it('is readable by a signed-in user, seeded with real package ids and Spanish categories', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(20);
    expect(Object.keys(catalogue[0])).toEqual([
      'id',
      'name',
      'package_id',
      'logo_url',
      'category',
      'owner_id',
    ]);
    for (const app of catalogue) expect(app.owner_id).toBeNull();
    expect(catalogue).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: 'Instagram',
          package_id: 'com.instagram.android',
          category: 'Redes sociales',
        }),
        expect.objectContaining({
          package_id: 'com.google.android.youtube',
          category: 'Entretenimiento',
        }),
        expect.objectContaining({ package_id: 'com.whatsapp', category: 'Comunicación' }),
      ]),
    );
    for (const app of catalogue) expect(app.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(catalogue.map((app) => app.package_id)).size).toBe(catalogue.length);
  });

  it('cannot be changed by a signed-in user', async () => {
    const { error } = await ana.client
      .from('apps')
      .insert({ name: 'X', package_id: 'x.y', category: 'Otros', owner_id: null });
    expect(error?.code).toBe('42501');
    const update = await ana.client
      .from('apps')
      .update({ name: 'Hacked' })
      .eq('id', catalogue[0].id)
      .select();
    expect(update.data).toEqual([]);
    expect((await ops.catalogue(ana)).data?.[0]).toEqual(catalogue[0]);
  });
});

describe("a user's monitored apps", () => {
  it('go through insert, the two reads, update and delete as the app sends them', async () => {
    const app = catalogue[0];
    const insert = await ops.insert(ana, app.id, 3600);
    expect(insert.error).toBeNull();
    expect(insert.status).toBe(201);
    expect(insert.data).toBeNull();

    const ids = await ops.monitoredIds(ana);
    expect(ids.data).toEqual([{ app_id: app.id }]);

    const full = await ops.monitored(ana);
    expect(full.error).toBeNull();
    expect(full.data).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        user_id: ana.userId,
        app_id: app.id,
        daily_limit_seconds: 3600,
        is_active: true,
        notify_exceedance: true,
        weekday_limits: null,
        apps: app,
      },
    ]);
    const id = (full.data as MonitoredRow[])[0].id;

    const update = await ops.update(ana, id, 5400);
    expect(update.error).toBeNull();
    expect(update.status).toBe(204);
    expect((await rowsOf(ana))[0].daily_limit_seconds).toBe(5400);

    const representation = await ops.update(ana, id, 600).select();
    expect(representation.status).toBe(200);
    expect(representation.data).toEqual([
      expect.objectContaining({ id, daily_limit_seconds: 600 }),
    ]);

    const remove = await ops.remove(ana, id);
    expect(remove.error).toBeNull();
    expect(await rowsOf(ana)).toEqual([]);
  });

  it('refuses a second row for the same app, and a limit of 0', async () => {
    const app = catalogue[1];
    expect((await ops.insert(ana, app.id, 60)).error).toBeNull();
    const duplicate = await ops.insert(ana, app.id, 120);
    expect(duplicate.error?.code).toBe('23505');
    expect(duplicate.status).toBe(409);
    const zero = await ops.insert(ana, catalogue[2].id, 0);
    expect(zero.error?.code).toBe('23514');
    expect(zero.status).toBe(400);
    expect((await rowsOf(ana)).map((row) => [row.app_id, row.daily_limit_seconds])).toEqual([
      [app.id, 60],
    ]);
  });

  it('refuses an app id that is not in the catalogue', async () => {
    const result = await ops.insert(ana, '00000000-0000-4000-8000-000000000000', 60);
    expect(result.error?.code).toBe('23503');
    expect(result.status).toBe(409);
  });
});

describe('between two users', () => {
  let anaRow: MonitoredRow;

  beforeAll(async () => {
    await ops.insert(ana, catalogue[5].id, 900);
    anaRow = (await rowsOf(ana)).find((row) => row.app_id === catalogue[5].id)!;
  });

  it("neither sees the other's rows, even when asking for them by user id", async () => {
    for (const read of [ops.monitored, ops.monitoredIds]) {
      const { data, error } = await read(beto, ana.userId);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    expect(await rowsOf(beto)).toEqual([]);
  });

  it("an update or delete of the other's row is accepted and changes nothing", async () => {
    for (const userId of [beto.userId, ana.userId]) {
      expect((await ops.update(beto, anaRow.id, 1, userId)).error).toBeNull();
      expect((await ops.remove(beto, anaRow.id, userId)).error).toBeNull();
    }
    expect((await rowsOf(ana)).find((row) => row.id === anaRow.id)).toEqual(anaRow);
  });

  it("a row cannot be inserted in the other's name, nor moved to them", async () => {
    const forged = await ops.insert(beto, catalogue[6].id, 60, ana.userId);
    expect(forged.error?.code).toBe('42501');
    expect(forged.status).toBe(403);
    expect((await rowsOf(ana)).some((row) => row.app_id === catalogue[6].id)).toBe(false);

    await ops.insert(beto, catalogue[7].id, 60);
    const own = (await rowsOf(beto))[0];
    const moved = await beto.client
      .from('monitored_apps')
      .update({ user_id: ana.userId })
      .eq('id', own.id);
    expect(moved.error?.code).toBe('42501');
    expect((await rowsOf(beto))[0]).toEqual(own);
  });

  it("without user_id, an insert takes the caller's own id", async () => {
    const { data, error } = await beto.client
      .from('monitored_apps')
      .insert({ app_id: catalogue[8].id, daily_limit_seconds: 60 })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ user_id: beto.userId, app_id: catalogue[8].id, is_active: true });
  });
});

describe('anonymous requests', () => {
  it.each([
    ['read the catalogue', (c: SupabaseClient) => c.from('apps').select('*')],
    ['read monitored apps', (c: SupabaseClient) => c.from('monitored_apps').select('*')],
    [
      'insert a monitored app',
      (c: SupabaseClient) =>
        c
          .from('monitored_apps')
          .insert({ user_id: ana.userId, app_id: catalogue[9].id, daily_limit_seconds: 60 }),
    ],
    [
      'update a monitored app',
      (c: SupabaseClient) =>
        c.from('monitored_apps').update({ daily_limit_seconds: 1 }).eq('user_id', ana.userId),
    ],
    [
      'delete monitored apps',
      (c: SupabaseClient) => c.from('monitored_apps').delete().eq('user_id', ana.userId),
    ],
  ])('are refused: %s', async (_case, request) => {
    const before = await rowsOf(ana);
    const { data, error, status } = await request(testClient(backend).client);
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
    expect(data).toBeNull();
    expect(await rowsOf(ana)).toEqual(before);
  });
});

describe('the service key', () => {
  it('bypasses row-level security, as on a hosted project', async () => {
    const { client } = testClient(backend, backend.serviceKey);
    const { data, error } = await client.from('monitored_apps').select('user_id');
    expect(error).toBeNull();
    const owners = new Set((data as { user_id: string }[]).map((row) => row.user_id));
    expect(owners).toEqual(new Set([ana.userId, beto.userId]));
  });
});

describe('the rest of the supported grammar', () => {
  it('embeds through a table name, and one-to-many from the referenced side', async () => {
    const byTable = await ana.client
      .from('monitored_apps')
      .select('id, apps(name)')
      .eq('user_id', ana.userId);
    expect(byTable.error).toBeNull();
    for (const row of byTable.data as unknown as { apps: { name: string } }[]) {
      expect(catalogue.map((app) => app.name)).toContain(row.apps.name);
    }
    const reverse = await ana.client
      .from('apps')
      .select('name, monitored_apps(daily_limit_seconds)')
      .eq('id', catalogue[1].id)
      .single();
    expect(reverse.data).toEqual({
      name: catalogue[1].name,
      monitored_apps: [{ daily_limit_seconds: 60 }],
    });
  });

  it('filters an embedded resource, at any depth, without dropping its parent rows', async () => {
    const user = await signedUpClient(backend);
    const [short, long] = [catalogue[5], catalogue[6]];
    for (const [app, limit] of [
      [short, 60],
      [long, 7200],
    ] as const) {
      const { error } = await ops.insert(user, app.id, limit);
      expect(error).toBeNull();
    }
    const reverse = await user.client
      .from('apps')
      .select('name, monitored_apps(daily_limit_seconds)')
      .in('id', [short.id, long.id])
      .gte('monitored_apps.daily_limit_seconds', 3600)
      .order('name');
    expect(reverse.error).toBeNull();
    expect(reverse.data).toEqual(
      [
        { name: short.name, monitored_apps: [] },
        { name: long.name, monitored_apps: [{ daily_limit_seconds: 7200 }] },
      ].sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
    // Two levels down, by the aliases of the select list.
    const nested = await user.client
      .from('monitored_apps')
      .select('app_id, app:app_id(name, limits:monitored_apps(daily_limit_seconds))')
      .eq('app_id', long.id)
      .lt('app.limits.daily_limit_seconds', 3600);
    expect(nested.data).toEqual([{ app_id: long.id, app: { name: long.name, limits: [] } }]);
  });

  it.each([
    ['a resource the select list does not embed', 'GET', 'apps.name=eq.x', 'PGRST108'],
    ['a write', 'DELETE', 'id=eq.x&apps.name=eq.x', 'PGRST100'],
  ])('refuses a filter of an embedded resource on %s', async (_name, method, filter, code) => {
    const { data } = await ana.client.auth.getSession();
    const answer = await rawRequest(backend, `/rest/v1/monitored_apps?select=id&${filter}`, {
      method,
      headers: { Authorization: `Bearer ${data.session?.access_token ?? ''}` },
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code });
  });

  it('filters with in, neq and is, orders, pages and counts', async () => {
    const ids = catalogue.slice(0, 4).map((app) => app.id);
    const picked = await ana.client
      .from('apps')
      .select('name', { count: 'exact' })
      .in('id', ids)
      .neq('id', ids[0])
      .is('logo_url', null)
      .order('name', { ascending: false })
      .range(0, 1);
    expect(picked.error).toBeNull();
    expect(picked.count).toBe(3);
    const expected = catalogue
      .slice(1, 4)
      .map((app) => app.name)
      .sort()
      .reverse()
      .slice(0, 2);
    expect((picked.data as { name: string }[]).map((row) => row.name)).toEqual(expected);
  });

  it('answers a single-object request with one object, or 406 when there is not exactly one row', async () => {
    const one = await ana.client
      .from('apps')
      .select('package_id')
      .eq('id', catalogue[0].id)
      .single();
    expect(one.data).toEqual({ package_id: catalogue[0].package_id });
    const none = await ana.client.from('apps').select('*').eq('package_id', 'no.such.app').single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
  });
});

describe('many query shapes', () => {
  it('still answers right after more distinct statements than the server keeps prepared', async () => {
    const token = (await ana.client.auth.getSession()).data.session!.access_token;
    const get = async (select: string) => {
      const response = await fetch(
        `${backend.url}/rest/v1/apps?select=${encodeURIComponent(select)}&id=eq.${catalogue[0].id}`,
        { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } },
      );
      return response.json() as Promise<Record<string, string>[]>;
    };
    const first = await get('first:name');
    for (let i = 0; i < 250; i += 1) {
      expect(await get(`n${i}:package_id`)).toEqual([{ [`n${i}`]: catalogue[0].package_id }]);
    }
    expect(await get('first:name')).toEqual(first);
    expect(first).toEqual([{ first: catalogue[0].name }]);
  });
});
