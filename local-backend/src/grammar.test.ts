// The table interface's grammar that the app never sends, held to PostgREST's: quoted values
// in `in` lists (commas inside, backslash escapes), `is` in any case, the nulls of an order
// after its direction; and what it does not take (a negative limit or offset, modifiers out of
// order) refused with 400.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import { rawRequest, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

/**
 * Set once in beforeAll and only read by the tests, so they can run in any order.
 */
let backend: LocalBackend;
let client: SupabaseClient;
let token: string;
let userId: string;

// The user's own apps: names with the characters the grammar gives a meaning to.
const NAMES = ['Dados, "Pro"', 'C:\\Juegos', 'Plain'];

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await signedUpClient(backend);
  client = user.client;
  userId = user.userId;
  token = (await client.auth.getSession()).data.session!.access_token;
  const rows = NAMES.map((name, i) => ({
    name,
    package_id: `com.example.grammar${i}`,
    category: 'Otros',
  }));
  // The rows name no owner, yet own() and the null tests below rely on them carrying this user's
  // id. The client returns a failure instead of throwing it, hence the check that follows.
  const { error } = await client.from('apps').insert(rows);
  if (error) throw new Error(error.message);
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

/**
 * Sent raw, so that the server gets the query as the test spells it, malformed ones included;
 * callers encode what needs it.
 */
function get(query: string): Promise<Response> {
  return rawRequest(backend, `/rest/v1/apps?select=name&${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

async function names(query: string): Promise<string[]> {
  const response = await get(query);
  const text = await response.text();
  // Status and body are compared together so that a refusal shows the server's message in the
  // failure.
  expect({ status: response.status, text }).toEqual({ status: 200, text: expect.any(String) });
  return (JSON.parse(text) as { name: string }[]).map((row) => row.name);
}

/**
 * A function, because userId is still unset when the describe blocks are collected.
 */
const own = () => `owner_id=eq.${userId}`;
const inList = (list: string) => `name=in.${encodeURIComponent(list)}&${own()}&order=name`;

describe('quoted values in an in list', () => {
  // Two layers of escaping meet here: the source text "C:\\\\Juegos" is sent as "C:\\Juegos",
  // which the server must read as C:\Juegos. Unquoted Dados matches nothing, since the stored name
  // is the longer one.
  it.each([
    [
      'a comma inside quotes is part of the value',
      '("Dados, \\"Pro\\"",Plain)',
      [NAMES[0], 'Plain'],
    ],
    ['a backslash escapes a quote', '("Dados, \\"Pro\\"")', [NAMES[0]]],
    ['a backslash escapes a backslash', '("C:\\\\Juegos")', [NAMES[1]]],
    ['a backslash before any other character stands for it', '("Pl\\ain")', ['Plain']],
    ['unquoted, a comma ends the value', '(Dados,Plain)', ['Plain']],
    ['a quoted value without escapes', '("Plain")', ['Plain']],
  ])('%s', async (_case, list, expected) => {
    expect(await names(inList(list))).toEqual(expected);
  });

  // In the second case the escaped quote belongs to the value, so the string is still open when
  // the list ends.
  it.each([
    ['an unterminated quote', '("Plain)'],
    ['a backslash escaping the closing quote', '("Plain\\")'],
  ])('refuses %s', async (_case, list) => {
    const response = await get(inList(list));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST100' });
  });
});

describe('is', () => {
  it.each([
    ['is.null', 'owner_id=is.null', false],
    ['is.NULL', 'owner_id=is.NULL', false],
    ['is.Null', 'owner_id=is.Null', false],
    ['not.is.NULL', 'owner_id=not.is.NULL', true],
  ])('%s takes the rows of any case of the word', async (_case, filter, ownRows) => {
    // Not narrowed to the user's rows, so that the filter alone separates them from the catalogue.
    const found = await names(`${filter}&order=name`);
    expect(found.some((name) => NAMES.includes(name))).toBe(ownRows);
    // Together the two checks also rule out an empty answer: `every` is true of an empty list and
    // `some` is false, so neither expected value would fit both.
    expect(found.every((name) => NAMES.includes(name))).toBe(ownRows);
  });

  it.each(['nul', 'NULLS', 'n\u00fall', 'unknown\u212a', 'un\u212anown'])(
    'refuses is.%s',
    async (value) => {
      const response = await get(`logo_url=is.${encodeURIComponent(value)}`);
      expect(response.status).toBe(400);
    },
  );
});

describe('the nulls of an order', () => {
  // The user's apps have an owner; the catalogue's have none.
  const first = async (order: string) => (await names(`order=${order}&limit=1`))[0];

  // With no nulls modifier they sort as the largest value, PostgreSQL's default: last ascending,
  // first descending. A modifier may also follow the column directly, without a direction.
  it.each([
    ['owner_id', 'own'],
    ['owner_id.asc.nullslast', 'own'],
    ['owner_id.nullsfirst', 'catalogue'],
    ['owner_id.asc.nullsfirst', 'catalogue'],
    ['owner_id.desc', 'catalogue'],
    ['owner_id.desc.nullslast', 'own'],
  ])('order=%s puts the %s apps first', async (order, expected) => {
    expect(NAMES.includes(await first(order))).toBe(expected === 'own');
  });

  // In turn: nulls before the direction, two directions, two nulls modifiers, and a word that is
  // neither.
  it.each([
    'owner_id.nullsfirst.desc',
    'owner_id.asc.desc',
    'owner_id.nullslast.nullsfirst',
    'name.up',
  ])('refuses order=%s', async (order) => {
    const response = await get(`order=${order}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST100' });
  });
});

describe('limit and offset', () => {
  // -0 equals 0 as a number, so the sign has to be refused in the text, before conversion.
  it.each(['limit=-1', 'offset=-1', 'limit=-0', 'limit=1.5', 'offset=+1'])(
    'refuses %s',
    async (query) => {
      const response = await get(`${own()}&${query}`);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 'PGRST100' });
    },
  );

  it('takes a limit of 0, giving no rows', async () => {
    // names() insists on a 200, so this tells an accepted zero from a refusal; the user has three
    // rows, so a zero taken as no limit would show.
    expect(await names(`${own()}&limit=0`)).toEqual([]);
  });
});
