// The apps a user adds beside the shared catalogue: each user's own rows, seen and changed by
// that user alone, in Android's package form, never for a package the catalogue holds. Other
// users' rows are looked at with the service key, which no policy hides anything from.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import { signedUpClient, startTestBackend, STARTUP_MS, testClient } from './testing';

type User = { client: SupabaseClient; userId: string };
type AppRow = {
  id: string;
  name: string;
  package_id: string;
  logo_url: string | null;
  category: string;
  owner_id: string | null;
};

let backend: LocalBackend;
let admin: SupabaseClient;
let shared: AppRow[];
let ana: User;
let beto: User;
let counter = 0;

/** A package id no other case uses. */
const freshPackage = () => `com.example.app${(counter += 1)}`;

function add(user: User, row: Partial<AppRow>) {
  return user.client
    .from('apps')
    .insert({ name: 'Juego', category: 'Sin categoría', ...row })
    .select()
    .single();
}

async function addOwn(user: User, row: Partial<AppRow> = {}): Promise<AppRow> {
  const { data, error } = await add(user, { package_id: freshPackage(), ...row });
  if (error) throw new Error(error.message);
  return data as AppRow;
}

/** The row as it is stored, whoever may read it. */
async function stored(id: string): Promise<AppRow | null> {
  const { data, error } = await admin.from('apps').select('*').eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  return data as AppRow | null;
}

beforeAll(async () => {
  backend = await startTestBackend();
  admin = testClient(backend, backend.serviceKey).client;
  const { data, error } = await admin.from('apps').select('*').is('owner_id', null);
  if (error) throw new Error(error.message);
  shared = data as AppRow[];
  expect(shared).toHaveLength(24);
}, STARTUP_MS);

beforeEach(async () => {
  [ana, beto] = await Promise.all([signedUpClient(backend), signedUpClient(backend)]);
});

afterAll(async () => {
  await backend.stop();
});

describe('reading', () => {
  it("gives the catalogue and the user's own rows, never another user's", async () => {
    const mine = await addOwn(ana, { name: 'Duolingo', package_id: 'com.duolingo' });
    expect(mine.owner_id).toBe(ana.userId);

    const seenByAna = await ana.client.from('apps').select('*');
    expect(seenByAna.data).toHaveLength(25);
    expect(seenByAna.data).toContainEqual(mine);

    const seenByBeto = await beto.client.from('apps').select('*');
    expect(seenByBeto.data).toHaveLength(24);
    expect(seenByBeto.data).not.toContainEqual(expect.objectContaining({ id: mine.id }));
    const asked = await beto.client.from('apps').select('*').eq('package_id', 'com.duolingo');
    expect(asked).toMatchObject({ error: null, data: [] });
    // Not even through an embed from a monitored row.
    const embedded = await beto.client.from('monitored_apps').select('*, apps:app_id (*)');
    expect(embedded.data).toEqual([]);

    const anon = await testClient(backend).client.from('apps').select('*');
    expect(anon.error?.code).toBe('42501');
    await expect(stored(mine.id)).resolves.toEqual(mine);
  });

  it('lets a user monitor their own row and see it embedded', async () => {
    const mine = await addOwn(ana, { name: 'Minecraft' });
    const { error } = await ana.client
      .from('monitored_apps')
      .insert({ app_id: mine.id, daily_limit_seconds: 600, notify_exceedance: true });
    expect(error).toBeNull();
    const { data } = await ana.client.from('monitored_apps').select('*, apps:app_id (*)');
    expect(data).toEqual([expect.objectContaining({ app_id: mine.id, apps: mine })]);
  });
});

describe('writing', () => {
  it('leaves the shared rows as they are, for every user', async () => {
    const [instagram] = shared;
    const renamed = await ana.client
      .from('apps')
      .update({ name: 'Mío' })
      .eq('id', instagram.id)
      .select();
    expect(renamed).toMatchObject({ error: null, data: [] });
    const claimed = await ana.client
      .from('apps')
      .update({ owner_id: ana.userId })
      .eq('id', instagram.id)
      .select();
    expect(claimed).toMatchObject({ error: null, data: [] });
    const deleted = await ana.client.from('apps').delete().eq('id', instagram.id).select();
    expect(deleted).toMatchObject({ error: null, data: [] });
    await expect(stored(instagram.id)).resolves.toEqual(instagram);

    const added = await add(ana, { package_id: freshPackage(), owner_id: null });
    expect(added.error?.code).toBe('42501');
    const { count } = await admin
      .from('apps')
      .select('*', { count: 'exact', head: true })
      .is('owner_id', null);
    expect(count).toBe(24);
  });

  it("changes and deletes the user's own rows only", async () => {
    const anas = await addOwn(ana, { name: 'Tinder' });

    const changed = await beto.client
      .from('apps')
      .update({ name: 'Otro' })
      .eq('id', anas.id)
      .select();
    expect(changed).toMatchObject({ error: null, data: [] });
    const deleted = await beto.client.from('apps').delete().eq('id', anas.id).select();
    expect(deleted).toMatchObject({ error: null, data: [] });
    await expect(stored(anas.id)).resolves.toEqual(anas);

    // Handing the row to someone else is refused, as is adding one in another's name.
    const given = await ana.client.from('apps').update({ owner_id: beto.userId }).eq('id', anas.id);
    expect(given.error?.code).toBe('42501');
    const forged = await add(beto, { package_id: freshPackage(), owner_id: ana.userId });
    expect(forged.error?.code).toBe('42501');

    const renamed = await ana.client
      .from('apps')
      .update({ name: 'Tinder Gold' })
      .eq('id', anas.id)
      .select()
      .single();
    expect(renamed).toMatchObject({ error: null, data: { name: 'Tinder Gold' } });
    const removed = await ana.client.from('apps').delete().eq('id', anas.id).select();
    expect(removed.data).toHaveLength(1);
    await expect(stored(anas.id)).resolves.toBeNull();
  });

  it('keeps one row per user and package, the same package for many users', async () => {
    const packageId = freshPackage();
    await addOwn(ana, { package_id: packageId });
    const again = await add(ana, { package_id: packageId, name: 'Otra vez' });
    expect(again.error?.code).toBe('23505');
    const betos = await addOwn(beto, { package_id: packageId });
    expect(betos.owner_id).toBe(beto.userId);

    const { data } = await admin.from('apps').select('owner_id').eq('package_id', packageId);
    expect(data?.map((row) => row.owner_id).sort()).toEqual([ana.userId, beto.userId].sort());
  });

  it('refuses, with a clear error, a row for a package the catalogue holds', async () => {
    const added = await add(ana, { package_id: 'com.instagram.android', name: 'Instagram' });
    expect(added.error).toMatchObject({
      code: '23505',
      message: 'com.instagram.android is in the shared catalogue',
    });
  });

  it.each([
    ['a package the catalogue holds', 'com.whatsapp'],
    ['a package of no other row', 'org.example.other'],
  ])('keeps its package: a change to %s is refused', async (_name, packageId) => {
    const mine = await addOwn(ana);
    const moved = await ana.client.from('apps').update({ package_id: packageId }).eq('id', mine.id);
    expect(moved.status).toBe(400);
    expect(moved.error).toMatchObject({
      code: 'P0001',
      message: 'El paquete de una app no se puede cambiar: añádela como una app nueva',
    });
    await expect(stored(mine.id)).resolves.toEqual(mine);
    // The same package written again changes nothing and is no change.
    const same = await ana.client
      .from('apps')
      .update({ package_id: mine.package_id, name: 'Otro nombre' })
      .eq('id', mine.id);
    expect(same.error).toBeNull();
  });
});

describe("a user's row", () => {
  const long = (length: number) => `com.${'a'.repeat(length - 4)}`;

  const packageCases: [string, string | null][] = [
    ['com.example.game', null],
    ['a.b', null],
    ['org.wiki_pedia2.App_3', null],
    ['1.2', null],
    [long(255), null],
    [long(256), '23514'],
    ['nodots', '23514'],
    ['', '23514'],
    ['.com.example', '23514'],
    ['com.example.', '23514'],
    ['com..example', '23514'],
    ['com.ex-ample', '23514'],
    ['com.ejémplo', '23514'],
    ['com.example game', '23514'],
    ["com.x'; drop table apps; --", '23514'],
    ['com.example\n.game', '23514'],
  ];
  it.each(
    packageCases.map(([id, code]) => [
      id.length > 40 ? `${id.length} characters` : JSON.stringify(id),
      id,
      code,
    ]),
  )('with package id %s: error %s', async (_case, packageId, code) => {
    const { error } = await add(ana, { package_id: packageId });
    expect(error?.code ?? null).toBe(code);
  });

  it.each([
    ['a name of 1 character', null, { name: 'J' }],
    ['a name of 100 characters', null, { name: 'é'.repeat(100) }],
    ['an empty name', '23514', { name: '' }],
    ['a name of 101 characters', '23514', { name: 'é'.repeat(101) }],
    ['a logo', '23514', { logo_url: 'https://example.com/logo.png' }],
  ])('with %s: error %s', async (_case, code, row) => {
    const { error } = await add(ana, { package_id: freshPackage(), ...row });
    expect(error?.code ?? null).toBe(code);
  });

  it("is the signed-in user's when the owner is left out", async () => {
    const { data, error } = await ana.client
      .from('apps')
      .insert({ name: 'Noticias', package_id: freshPackage(), category: 'Sin categoría' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ owner_id: ana.userId, logo_url: null });
  });
});
