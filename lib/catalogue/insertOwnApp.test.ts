// A user's own row for a phone app the catalogue lacks, against the real local backend.
import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { insertOwnApp, OWN_APP_CATEGORY } from './insertOwnApp';

let me: TestUser;
let other: TestUser;
let recorder: RequestRecorder | null = null;

async function appsOf(user: TestUser) {
  const { data, error } = await user.client
    .from('apps')
    .select('id, name, package_id, logo_url, category, owner_id')
    .not('owner_id', 'is', null);
  if (error) throw error;
  return data;
}

beforeAll(async () => {
  await setUpBackend();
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

describe('insertOwnApp', () => {
  it("adds the user's row once, then gives the same row again", async () => {
    const id = await insertOwnApp('com.nianticlabs.pokemongo', ' Pokémon GO ');
    expect(id).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    await expect(insertOwnApp('com.nianticlabs.pokemongo', 'Otro nombre')).resolves.toBe(id);
    expect(await appsOf(me)).toEqual([
      {
        id,
        name: 'Pokémon GO',
        package_id: 'com.nianticlabs.pokemongo',
        logo_url: null,
        category: OWN_APP_CATEGORY,
        owner_id: me.user.id,
      },
    ]);
    // Another user's row of the same package is theirs, and is not reused.
    await signInApp(other);
    const theirs = await insertOwnApp('com.nianticlabs.pokemongo', 'Pokémon GO');
    expect(theirs).not.toBe(id);
    expect(await appsOf(me)).toHaveLength(1);
    expect(await appsOf(other)).toEqual([expect.objectContaining({ id: theirs })]);
  });

  it.each([
    ['a blank label', '   ', 'com.example.blank'],
    ['a label over 100 characters', `${'ñ'.repeat(99)}😀 and more`, `${'ñ'.repeat(99)}😀`],
  ])('names the row within the rules for %s', async (_case, label, name) => {
    const packageId = 'com.example.blank';
    await expect(insertOwnApp(packageId, label)).resolves.toEqual(expect.any(String));
    expect(await appsOf(me)).toEqual([expect.objectContaining({ name, package_id: packageId })]);
  });

  it.each([
    ['a package the catalogue holds', 'com.instagram.android', 'conflict'],
    ['a package id not of Android form', 'not a package', 'refused'],
  ])('fails for %s and adds nothing', async (_case, packageId, kind) => {
    await expect(insertOwnApp(packageId, 'App')).rejects.toMatchObject({ kind });
    expect(await appsOf(me)).toEqual([]);
  });

  it('finds no app for an empty package id, without any request', async () => {
    recorder = recordRequests();
    await expect(insertOwnApp('', 'App')).rejects.toMatchObject({ kind: 'notFound' });
    expect(recorder.requests).toEqual([]);
  });

  it("uses the row that another of the user's clients added meanwhile", async () => {
    let added: string | null = null;
    recorder = recordRequests(async (request, send) => {
      const response = await send();
      // After the first look finds nothing, the user's other client adds the row.
      if (request.method === 'GET' && request.path === '/rest/v1/apps' && added === null) {
        const { data, error } = await me.client
          .from('apps')
          .insert({ name: 'Tinder', package_id: 'com.tinder', category: OWN_APP_CATEGORY })
          .select('id')
          .single();
        if (error) throw error;
        added = String(data.id);
      }
      return response;
    });
    const id = await insertOwnApp('com.tinder', 'Tinder');
    expect(id).not.toBeNull();
    expect(id).toBe(added);
    expect(recorder.lines()).toEqual([
      'GET /auth/v1/user',
      'GET /rest/v1/apps',
      // The other client's row, then this one's, refused as the second.
      'POST /rest/v1/apps',
      'POST /rest/v1/apps',
      'GET /rest/v1/apps',
    ]);
    expect(await appsOf(me)).toHaveLength(1);
  });

  it('fails as a session ended without a session', async () => {
    await backend().auth.signOut({ scope: 'local' });
    await expect(insertOwnApp('com.tinder', 'Tinder')).rejects.toMatchObject({
      kind: 'sessionEnded',
    });
  });
});
