// Writes asked to answer with one object (Accept: application/vnd.pgrst.object+json): exactly
// one row changes, or nothing does and the answer is 406, as PostgREST does.
import type { LocalBackend } from './settings';
import { rawRequest, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

let backend: LocalBackend;
let token: string;
let userId: string;
let appIds: string[];

const OBJECT = 'application/vnd.pgrst.object+json';
const FIVE = [60, 120, 180, 240, 300];

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await signedUpClient(backend);
  userId = user.userId;
  token = (await user.client.auth.getSession()).data.session!.access_token;
  appIds = ((await user.client.from('apps').select('id').limit(8)).data as { id: string }[]).map(
    (row) => row.id,
  );
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

function send(method: string, query: string, body?: unknown, prefer = 'return=representation') {
  return rawRequest(backend, `/rest/v1/monitored_apps${query}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      accept: OBJECT,
      prefer,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function limits(): Promise<number[]> {
  const response = await rawRequest(
    backend,
    `/rest/v1/monitored_apps?select=daily_limit_seconds&user_id=eq.${userId}&order=daily_limit_seconds`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  return ((await response.json()) as { daily_limit_seconds: number }[]).map(
    (row) => row.daily_limit_seconds,
  );
}

async function reset(values: number[]): Promise<void> {
  await rawRequest(backend, `/rest/v1/monitored_apps?user_id=eq.${userId}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });
  if (values.length === 0) return;
  const response = await rawRequest(backend, '/rest/v1/monitored_apps', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(
      values.map((limit, i) => ({ app_id: appIds[i], daily_limit_seconds: limit })),
    ),
  });
  expect(response.status).toBe(201);
}

describe('a single-object write touching other than one row', () => {
  beforeEach(() => reset(FIVE));

  it.each([
    ['a DELETE of 5 rows', 'DELETE', `?user_id=eq.USER`, undefined, 5],
    ['a PATCH of 5 rows', 'PATCH', `?user_id=eq.USER`, { daily_limit_seconds: 61 }, 5],
    ['a DELETE of no row', 'DELETE', '?daily_limit_seconds=eq.61', undefined, 0],
    ['a PATCH of no row', 'PATCH', '?daily_limit_seconds=eq.61', { daily_limit_seconds: 62 }, 0],
  ])('%s is rolled back with 406', async (_case, method, query, body, n) => {
    for (const prefer of ['return=representation', 'return=minimal']) {
      const response = await send(method, query.replace('USER', userId), body, prefer);
      expect(response.status).toBe(406);
      expect(await response.json()).toEqual({
        code: 'PGRST116',
        details: `The result contains ${n} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
      expect(await limits()).toEqual(FIVE);
    }
  });

  it('a POST of 2 rows is rolled back with 406', async () => {
    await reset([]);
    const response = await send('POST', '', [
      { app_id: appIds[5], daily_limit_seconds: 70 },
      { app_id: appIds[6], daily_limit_seconds: 80 },
    ]);
    expect(response.status).toBe(406);
    expect(await limits()).toEqual([]);
  });
});

describe('a single-object write touching one row', () => {
  beforeEach(() => reset(FIVE));

  it('a PATCH answers with the object and keeps the change', async () => {
    const response = await send('PATCH', `?user_id=eq.${userId}&daily_limit_seconds=eq.120`, {
      daily_limit_seconds: 90,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ user_id: userId, daily_limit_seconds: 90 });
    expect(await limits()).toEqual([60, 90, 180, 240, 300]);
  });

  it('a DELETE and a POST keep theirs, with or without a representation', async () => {
    const removed = await send(
      'DELETE',
      '?daily_limit_seconds=eq.300',
      undefined,
      'return=minimal',
    );
    expect(removed.status).toBe(204);
    const added = await send('POST', '', { app_id: appIds[7], daily_limit_seconds: 65 });
    expect(added.status).toBe(201);
    expect(await added.json()).toMatchObject({ app_id: appIds[7], daily_limit_seconds: 65 });
    expect(await limits()).toEqual([60, 65, 120, 180, 240]);
  });

  it('supabase-js: .single() after an update of two rows gets 406 and changes nothing', async () => {
    const { client } = await signedUpClient(backend);
    const { data } = await client
      .from('monitored_apps')
      .insert([
        { app_id: appIds[0], daily_limit_seconds: 60 },
        { app_id: appIds[1], daily_limit_seconds: 60 },
      ])
      .select('id');
    expect(data).toHaveLength(2);
    const update = await client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 61 })
      .eq('daily_limit_seconds', 60)
      .select()
      .single();
    expect(update.status).toBe(406);
    expect(update.error?.code).toBe('PGRST116');
    const after = await client.from('monitored_apps').select('daily_limit_seconds');
    expect(after.data).toEqual([{ daily_limit_seconds: 60 }, { daily_limit_seconds: 60 }]);
  });
});

describe('after a rolled-back write', () => {
  it('the next requests run on their own, outside any transaction left open', async () => {
    await reset(FIVE);
    expect((await send('DELETE', `?user_id=eq.${userId}`)).status).toBe(406);
    // A failing single-object write (a bad value) is rolled back too, and leaves nothing open.
    expect((await send('PATCH', `?user_id=eq.${userId}`, { daily_limit_seconds: 0 })).status).toBe(
      400,
    );
    const plain = await rawRequest(backend, `/rest/v1/monitored_apps?user_id=eq.${userId}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(plain.status).toBe(204);
    expect(await limits()).toEqual([]);
  });
});
