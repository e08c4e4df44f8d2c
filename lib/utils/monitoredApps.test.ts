// The five monitored-app operations, and the forms that throw the error type, against the
// real local backend, through the app's own backend client.
import { BackendError } from '../errors';
import { backend, setUpBackend } from '../platform/backend';
import type { Tables } from '../platform/database.types';
import { recordTestUsage, signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import type { CatalogueApp } from '../types';
import { addMonitoredApp } from './addMonitoredApp';
import { changeMonitoredApp } from './changeMonitoredApp';
import { deleteMonitoredAppById } from './deleteMonitoredAppById';
import { getMyAppsMonitored } from './getMyAppsMonitored';
import { insertMonitoredApp } from './insertMonitoredApp';
import { localDayOf } from './localDays';
import { readMyAppsMonitored } from './readMyAppsMonitored';
import { removeMonitoredApp } from './removeMonitoredApp';
import { updateMonitoredAppByid } from './updateMonitoredAppById';
import { useAppsAvailable } from './useAppsAvailable';

type Row = Tables<'monitored_apps'>;

let catalogue: CatalogueApp[];
let other: TestUser;
let me: TestUser;
let recorder: RequestRecorder | null = null;

/** A monitored row written by the user's own client, outside the code under test. */
async function monitor(user: TestUser, app: CatalogueApp, limit = 3600): Promise<Row> {
  const { data, error } = await user.client
    .from('monitored_apps')
    .insert({
      user_id: user.user.id,
      app_id: app.id,
      daily_limit_seconds: limit,
      is_active: true,
      notify_exceedance: true,
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

async function rowsOf(user: TestUser): Promise<Row[]> {
  const { data, error } = await user.client.from('monitored_apps').select('*');
  if (error) throw error;
  return data;
}

beforeAll(async () => {
  await setUpBackend();
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('*');
  if (error) throw error;
  catalogue = data;
  expect(catalogue.length).toBeGreaterThanOrEqual(3);
});

beforeEach(async () => {
  [me, other] = await Promise.all([signUpTestUser('me'), signUpTestUser('other')]);
  await signInApp(me);
});

afterEach(() => {
  recorder?.stop();
  recorder = null;
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

describe('useAppsAvailable', () => {
  const packagesOf = (apps: CatalogueApp[]) => new Set(apps.map((app) => app.package_id));

  it('lists the catalogue apps the user does not monitor, in the service order', async () => {
    await expect(useAppsAvailable()).resolves.toEqual({
      apps: catalogue,
      monitoredPackages: new Set(),
    });

    const [first, second, ...rest] = catalogue;
    const last = rest.pop();
    if (last === undefined) throw new Error('The catalogue holds fewer than three apps');
    await monitor(me, first);
    await monitor(me, last);
    await monitor(other, second);
    await expect(useAppsAvailable()).resolves.toEqual({
      apps: [second, ...rest],
      monitoredPackages: packagesOf([first, last]),
    });
  });

  it('is empty for a user who monitors every catalogue app', async () => {
    for (const app of catalogue) await monitor(me, app);
    await expect(useAppsAvailable()).resolves.toEqual({
      apps: [],
      monitoredPackages: packagesOf(catalogue),
    });
  });

  it("holds the user's own apps, and no one else's", async () => {
    const add = async (user: TestUser, packageId: string) => {
      const { data, error } = await user.client
        .from('apps')
        .insert({ name: packageId, package_id: packageId, category: 'Sin categoría' })
        .select()
        .single();
      if (error) throw error;
      return data;
    };
    const kept = await add(me, 'com.duolingo');
    const watched = await add(me, 'com.tinder');
    await add(other, 'org.wikipedia');
    await monitor(me, watched);
    await monitor(other, catalogue[0]);
    await expect(useAppsAvailable()).resolves.toEqual({
      apps: [...catalogue, kept],
      monitoredPackages: new Set(['com.tinder']),
    });
  });
});

describe('getMyAppsMonitored', () => {
  it("gives the user's rows, each with its catalogue row, and no one else's", async () => {
    await monitor(other, catalogue[0]);
    await expect(getMyAppsMonitored()).resolves.toEqual([]);

    const rows = [await monitor(me, catalogue[1], 90), await monitor(me, catalogue[0], 5400)];
    const mine = await getMyAppsMonitored();
    expect(mine).toHaveLength(2);
    expect(mine).toEqual(
      expect.arrayContaining(
        rows.map((row) => ({ ...row, apps: catalogue.find((app) => app.id === row.app_id) })),
      ),
    );
  });
});

describe('a failed read of the monitored apps', () => {
  it.each<[string, () => Promise<Response>, string]>([
    [
      'the table answers 503',
      async () =>
        new Response(JSON.stringify({ message: 'Service Unavailable' }), {
          status: 503,
          headers: { 'Content-Type': 'application/json', 'Retry-After': '0' },
        }),
      'offline',
    ],
    [
      'the table answers 500',
      async () =>
        new Response(JSON.stringify({ code: 'XX000', message: 'internal error' }), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        }),
      'refused',
    ],
  ])(
    'when %s, is an empty list to the named read and a failure (%s) to the others',
    async (_case, answer, kind) => {
      await monitor(me, catalogue[0]);
      recorder = recordRequests(async (request, send) =>
        request.path === '/rest/v1/monitored_apps' ? answer() : send(),
      );
      await expect(getMyAppsMonitored()).resolves.toEqual([]);
      const failure = await readMyAppsMonitored().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ kind, status: expect.any(Number) });
      recorder.stop();
      await expect(readMyAppsMonitored()).resolves.toHaveLength(1);
    },
  );

  it('passes on a failure to identify the user', async () => {
    await backend().auth.signOut({ scope: 'local' });
    await expect(readMyAppsMonitored()).rejects.toMatchObject({ kind: 'sessionEnded' });
  });

  it('tells a backend that is not there apart from a refusal', async () => {
    recorder = recordRequests(async (request, send) => {
      if (request.path === '/rest/v1/monitored_apps') throw new TypeError('Failed to fetch');
      return send();
    });
    await expect(readMyAppsMonitored()).rejects.toMatchObject({ kind: 'offline', status: 0 });
  });
});

describe('requests', () => {
  it('asks for the user, then sends its table operations, one request at a time', async () => {
    const row = await monitor(me, catalogue[0]);
    recorder = recordRequests();
    await useAppsAvailable();
    await getMyAppsMonitored();
    await insertMonitoredApp(catalogue[1].id, 60, false);
    await updateMonitoredAppByid(row.id, 120);
    await deleteMonitoredAppById(row.id);

    const user = 'GET /auth/v1/user';
    expect(recorder.lines()).toEqual([
      ...[user, 'GET /rest/v1/apps'],
      ...[user, 'GET /rest/v1/monitored_apps'],
      ...[user, 'POST /rest/v1/monitored_apps'],
      ...[user, 'PATCH /rest/v1/monitored_apps'],
      ...[user, 'DELETE /rest/v1/monitored_apps'],
    ]);
    expect(recorder.mostInFlight()).toBe(1);

    const own = `eq.${me.user.id}`;
    const tables = recorder.requests.filter((r) => r.path.startsWith('/rest/'));
    expect(tables.map((r) => r.query)).toEqual([
      { select: '*,monitored_apps(app_id)' },
      { select: '*,apps:app_id(*)', user_id: own },
      {},
      { id: `eq.${row.id}`, user_id: own, select: 'id' },
      { id: `eq.${row.id}`, user_id: own, select: 'id' },
    ]);
    expect(Object.entries(JSON.parse(tables[2].body ?? '{}'))).toEqual([
      ['user_id', me.user.id],
      ['app_id', catalogue[1].id],
      ['daily_limit_seconds', 60],
      ['is_active', true],
      ['notify_exceedance', false],
    ]);
    expect(JSON.parse(tables[3].body ?? '{}')).toEqual({ daily_limit_seconds: 120 });
  });
});

describe('insertMonitoredApp', () => {
  it('writes one active row for the user', async () => {
    await expect(insertMonitoredApp(catalogue[0].id, 5400, false)).resolves.toBe(true);
    expect(await rowsOf(me)).toEqual([
      {
        id: expect.any(String),
        user_id: me.user.id,
        app_id: catalogue[0].id,
        daily_limit_seconds: 5400,
        is_active: true,
        notify_exceedance: false,
        weekday_limits: null,
      },
    ]);
  });

  it('writes the weekday limits when given', async () => {
    const week = [null, null, null, null, null, 7200, 10800];
    await expect(insertMonitoredApp(catalogue[0].id, 3600, true, week)).resolves.toBe(true);
    expect(await rowsOf(me)).toMatchObject([{ daily_limit_seconds: 3600, weekday_limits: week }]);
  });

  it.each<[string, string | null, number]>([
    ['an empty app id', '', 60],
    ['a limit of 0', null, 0],
    ['a negative limit', null, -60],
    ['a limit that is not a number', null, Number.NaN],
  ])('refuses %s without sending anything', async (_case, appId, limit) => {
    recorder = recordRequests();
    await expect(insertMonitoredApp(appId ?? catalogue[0].id, limit, true)).resolves.toBe(false);
    expect(recorder.requests).toEqual([]);
  });

  it.each<[string, () => string]>([
    ['an app the user already monitors', () => catalogue[0].id],
    ['an app missing from the catalogue', () => '00000000-0000-4000-8000-000000000000'],
    ['a malformed app id', () => 'not-an-id'],
  ])('gives false when the backend refuses %s', async (_case, appId) => {
    await monitor(me, catalogue[0], 60);
    await expect(insertMonitoredApp(appId(), 120, true)).resolves.toBe(false);
    expect(await rowsOf(me)).toHaveLength(1);
  });
});

describe('updateMonitoredAppByid', () => {
  it("changes the limit of the user's row", async () => {
    const row = await monitor(me, catalogue[0], 60);
    await expect(updateMonitoredAppByid(row.id, 7200)).resolves.toBe(true);
    expect(await rowsOf(me)).toEqual([{ ...row, daily_limit_seconds: 7200 }]);
  });

  it('sets or clears the weekday limits when given, and keeps them when not', async () => {
    const row = await monitor(me, catalogue[0], 60);
    const week = [600, null, null, null, null, null, null];
    await expect(updateMonitoredAppByid(row.id, 3600, week)).resolves.toBe(true);
    await expect(updateMonitoredAppByid(row.id, 1800)).resolves.toBe(true);
    expect(await rowsOf(me)).toMatchObject([{ daily_limit_seconds: 1800, weekday_limits: week }]);
    await expect(updateMonitoredAppByid(row.id, 1800, null)).resolves.toBe(true);
    expect(await rowsOf(me)).toMatchObject([{ weekday_limits: null }]);
    // A shape the backend refuses is a failed save.
    await expect(updateMonitoredAppByid(row.id, 1800, [600])).resolves.toBe(false);
  });

  it.each<[string, () => Promise<string>, string]>([
    ["another user's row", async () => (await monitor(other, catalogue[1], 60)).id, 'notFound'],
    ['an id of no row', async () => '00000000-0000-4000-8000-000000000000', 'notFound'],
    ['a malformed id', async () => 'not-an-id', 'refused'],
  ])('gives false for %s and changes nothing', async (_case, id, kind) => {
    const target = await id();
    const before = await rowsOf(other);
    await expect(updateMonitoredAppByid(target, 7200)).resolves.toBe(false);
    await expect(changeMonitoredApp(target, 7200)).rejects.toMatchObject({ kind });
    expect(await rowsOf(other)).toEqual(before);
  });
});

describe('deleteMonitoredAppById', () => {
  it("removes the user's row", async () => {
    const [gone, kept] = [await monitor(me, catalogue[0]), await monitor(me, catalogue[1])];
    await expect(deleteMonitoredAppById(gone.id)).resolves.toBe(true);
    expect(await rowsOf(me)).toEqual([kept]);
  });

  it("leaves another user's row alone, and gives false: nothing was removed", async () => {
    const theirs = await monitor(other, catalogue[2]);
    await expect(deleteMonitoredAppById(theirs.id)).resolves.toBe(false);
    await expect(removeMonitoredApp(theirs.id)).rejects.toMatchObject({ kind: 'notFound' });
    expect(await rowsOf(other)).toContainEqual(theirs);
  });
});

describe('in strict mode, at a limit reached today', () => {
  const REFUSAL = 'Límite alcanzado hoy: podrás cambiarlo mañana';
  let row: Row;

  beforeEach(async () => {
    row = await monitor(me, catalogue[0], 600);
    // The backend's today is the one of the zone stored, as the phone's is of its own.
    const settings = await me.client.from('user_settings').insert({
      user_id: me.user.id,
      strict_mode: true,
      time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    if (settings.error) throw settings.error;
    const today = localDayOf(Date.now());
    await recordTestUsage(me, [{ app_id: catalogue[0].id, day: today, used_seconds: 600 }]);
  });

  it('refuses a raise and a stop as strict mode, with the backend’s words', async () => {
    await expect(changeMonitoredApp(row.id, 1200)).rejects.toMatchObject({
      kind: 'strictMode',
      message: REFUSAL,
    });
    await expect(removeMonitoredApp(row.id)).rejects.toMatchObject({
      kind: 'strictMode',
      message: REFUSAL,
    });
    // The named operations keep their true-or-false contract.
    await expect(updateMonitoredAppByid(row.id, 1200)).resolves.toBe(false);
    await expect(deleteMonitoredAppById(row.id)).resolves.toBe(false);
    expect(await rowsOf(me)).toEqual([row]);
  });

  it('still lowers the limit', async () => {
    await expect(updateMonitoredAppByid(row.id, 300)).resolves.toBe(true);
    expect(await rowsOf(me)).toMatchObject([{ daily_limit_seconds: 300 }]);
  });
});

describe('without a session', () => {
  it('fails the reads with the get-user error and gives false from the writes', async () => {
    const row = await monitor(me, catalogue[0]);
    await backend().auth.signOut({ scope: 'local' });
    recorder = recordRequests();

    await expect(useAppsAvailable()).rejects.toMatchObject({ kind: 'sessionEnded' });
    await expect(getMyAppsMonitored()).rejects.toMatchObject({ kind: 'sessionEnded' });
    await expect(insertMonitoredApp(catalogue[1].id, 60, true)).resolves.toBe(false);
    await expect(updateMonitoredAppByid(row.id, 60)).resolves.toBe(false);
    await expect(deleteMonitoredAppById(row.id)).resolves.toBe(false);
    for (const write of [
      () => addMonitoredApp(catalogue[1].id, 60, true),
      () => changeMonitoredApp(row.id, 60),
      () => removeMonitoredApp(row.id),
    ]) {
      await expect(write()).rejects.toMatchObject({ kind: 'sessionEnded' });
    }
    expect(recorder.requests.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
    expect(await rowsOf(me)).toEqual([row]);
  });
});
