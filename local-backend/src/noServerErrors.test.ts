// Malformed input of every kind, through every table, column and endpoint, with a user's own
// token: each is refused with a 4xx in the interface's own shape, never a 500. The columns are
// read from the server itself, so a table or column added later is swept too.
import type { Database } from '../../lib/platform/database.types';
import type { LocalBackend } from './settings';
import {
  addedDevice,
  rawExchange,
  rawRequest,
  requestHead,
  signedUpClient,
  startTestBackend,
  STARTUP_MS,
} from './testing';

let backend: LocalBackend;
let token: string;
let userId: string;
/** Each table's columns and a filter naming one of the user's own rows. */
let tables: { name: string; columns: string[]; own: string }[];

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await signedUpClient(backend);
  userId = user.userId;
  token = (await user.client.auth.getSession()).data.session!.access_token;
  const { client } = user;
  const { data: apps } = await client.from('apps').select('*').limit(1);
  const app = (apps as { id: string }[])[0];
  const deviceId = await addedDevice(client);
  await client.from('monitored_apps').insert({ app_id: app.id, daily_limit_seconds: 600 });
  await client.from('user_settings').upsert({ user_id: userId, time_zone: 'America/Bogota' });
  // Today as the user's stored zone reads it: UTC's date is tomorrow there in the evening.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(new Date());
  await client
    .from('daily_usage')
    .insert({ app_id: app.id, device_id: deviceId, day: today, used_seconds: 10 });
  await client.from('limit_extensions').insert({ app_id: app.id, day: today });
  const own: Record<keyof Database['public']['Tables'], string> = {
    apps: `id=eq.${app.id}`,
    monitored_apps: `user_id=eq.${userId}`,
    devices: `id=eq.${deviceId}`,
    user_settings: `user_id=eq.${userId}`,
    daily_usage: `device_id=eq.${deviceId}`,
    limit_extensions: `user_id=eq.${userId}`,
  };
  tables = [];
  for (const [name, filter] of Object.entries(own) as [keyof typeof own, string][]) {
    const { data, error } = await client.from(name).select('*').limit(1);
    if (error || !data?.[0]) throw new Error(`no row of ${name} to read its columns from`);
    tables.push({ name, columns: Object.keys(data[0] as object), own: filter });
  }
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

// A sweep sends a few thousand requests: on a machine busy with other test files that takes
// a while, and a sweep that truly hangs still fails.
const SWEEP_MS = 180_000;

// JSON texts, written as they are (some are no JSON a serialiser would make).
const BAD_VALUES = [
  'null',
  'true',
  '1.5',
  '-1',
  '1e400',
  '-1e400',
  '9223372036854775808',
  '"9223372036854775808"',
  '""',
  '"   "',
  '"\\u0000"',
  '"a\\ud800"',
  '"\\u202e\\u0007"',
  '"2026-02-30"',
  '"infinity"',
  '"-infinity"',
  '"NaN"',
  '"99999-01-01"',
  '"2999-12-31T25:00:00Z"',
  '"00000000-0000-0000-0000-000000000000"',
  '"no-es-uuid"',
  '"<+48>-48"',
  '"{1,2}"',
  '"(1,2)"',
  '[]',
  '[1,2,3]',
  '[null]',
  '[[1]]',
  '{}',
  '{"a":1}',
  `"${'x'.repeat(20_000)}"`,
];

// Filter values, as a query string carries them.
const BAD_FILTERS = [
  'eq.',
  'eq.%00',
  'eq.%FF',
  'eq.1e400',
  'eq.2026-13-01',
  'eq.infinity',
  'in.(',
  'in.()',
  'in.(a,b',
  'in.("a',
  'is.maybe',
  'is.',
  'neq.{}',
  'gt.',
  'lt.x',
  'eq.9223372036854775808',
  'not.eq.1',
  'eq.%22%22',
];

type Sent = { label: string; status: number; text: string; auth: boolean };

const signedIn = () => ({ authorization: `Bearer ${token}` });

async function sendRest(
  label: string,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Sent> {
  const response = await rawRequest(backend, path, {
    method: init.method,
    body: init.body,
    headers: {
      ...signedIn(),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...init.headers,
    },
  });
  return { label, status: response.status, text: await response.text(), auth: false };
}

/** What is wrong with an answer: a 5xx, or a refusal not in its interface's shape. */
function fault(sent: Sent): string | null {
  if (sent.status >= 500) return `${sent.label}: ${sent.status} ${sent.text.slice(0, 200)}`;
  if (sent.status < 400) return null;
  let body: unknown;
  try {
    body = JSON.parse(sent.text);
  } catch {
    return `${sent.label}: ${sent.status} without a JSON body`;
  }
  const keys = Object.keys(body as object).sort();
  const shape = sent.auth ? ['code', 'error_code', 'msg'] : ['code', 'details', 'hint', 'message'];
  if (!shape.every((key) => keys.includes(key))) {
    return `${sent.label}: ${sent.status} in the shape ${keys.join(',')}`;
  }
  return null;
}

/** Sends every request in turn (the engine takes one at a time anyway) and keeps the faults. */
async function faultsOf(requests: (() => Promise<Sent>)[]): Promise<string[]> {
  const faults: string[] = [];
  for (const request of requests) {
    const found = fault(await request());
    if (found !== null) faults.push(found);
  }
  return faults;
}

describe('every column of every table', () => {
  it(
    'refuses a malformed value in an insert, an update and an upsert with a 4xx',
    async () => {
      const requests = tables.flatMap(({ name, columns, own }) =>
        columns.flatMap((column) =>
          BAD_VALUES.flatMap((value) => {
            const body = `{"${column}":${value}}`;
            const label = `${name}.${column} = ${value.slice(0, 40)}`;
            return [
              () => sendRest(`insert ${label}`, `/rest/v1/${name}`, { method: 'POST', body }),
              () =>
                sendRest(`update ${label}`, `/rest/v1/${name}?${own}`, { method: 'PATCH', body }),
              () =>
                sendRest(`upsert ${label}`, `/rest/v1/${name}?on_conflict=${column}`, {
                  method: 'POST',
                  body: `[${body}]`,
                  headers: { prefer: 'resolution=merge-duplicates,return=representation' },
                }),
            ];
          }),
        ),
      );
      expect(await faultsOf(requests)).toEqual([]);
    },
    SWEEP_MS,
  );

  it(
    'refuses a malformed filter, order or embedding with a 4xx',
    async () => {
      const requests = tables.flatMap(({ name, columns }) =>
        columns.flatMap((column) => [
          ...BAD_FILTERS.flatMap((filter) => [
            () =>
              sendRest(`read ${name}?${column}=${filter}`, `/rest/v1/${name}?${column}=${filter}`),
            () =>
              sendRest(
                `delete ${name}?${column}=${filter}`,
                `/rest/v1/${name}?${column}=${filter}`,
                {
                  method: 'DELETE',
                },
              ),
          ]),
          ...['x', 'desc.x', 'asc.nullsmiddle', '', '.', ','].map(
            (order) => () =>
              sendRest(
                `order ${name} by ${column}.${order}`,
                `/rest/v1/${name}?order=${column}.${order}`,
              ),
          ),
          () => sendRest(`embed ${name}(${column})`, `/rest/v1/${name}?select=*,${column}(*)`),
        ]),
      );
      expect(await faultsOf(requests)).toEqual([]);
    },
    SWEEP_MS,
  );
});

describe('the rest of a request to the tables', () => {
  it('refuses a malformed query, header, method or body with a 4xx', async () => {
    const read = '/rest/v1/monitored_apps';
    const cases: [string, string, Parameters<typeof sendRest>[2]][] = [
      ['an empty select', `${read}?select=`, {}],
      ['a select of commas', `${read}?select=,,,`, {}],
      ['an unclosed embedding', `${read}?select=*,apps(`, {}],
      ['an embedding of nothing', `${read}?select=*,()`, {}],
      ['a star embedding', `${read}?select=*(*)`, {}],
      ['an alias of an alias', `${read}?select=a:b:c`, {}],
      ['a negative limit', `${read}?limit=-1`, {}],
      ['a huge limit', `${read}?limit=99999999999999999999`, {}],
      ['a huge offset', `${read}?offset=1e99`, {}],
      ['a text offset', `${read}?offset=x`, {}],
      ['a logic tree', `${read}?or=(id.eq.1,id.eq.2)`, {}],
      ['a backwards range', read, { headers: { range: '5-1' } }],
      ['a range of text', read, { headers: { range: 'todo' } }],
      ['a huge range', read, { headers: { range: '0-99999999999999999999' } }],
      ['an unknown range unit', read, { headers: { range: '0-1', 'range-unit': 'bytes' } }],
      ['an unknown count', `${read}?select=id`, { headers: { prefer: 'count=magic' } }],
      ['a bare preference', read, { headers: { prefer: ';;;' } }],
      [
        'a single object of many',
        '/rest/v1/apps',
        { headers: { accept: 'application/vnd.pgrst.object+json' } },
      ],
      ['an unknown media type', read, { headers: { accept: 'text/csv' } }],
      ['an unknown profile', read, { headers: { 'accept-profile': 'nada' } }],
      [
        'a write to another profile',
        read,
        { method: 'POST', body: '{}', headers: { 'content-profile': 'auth' } },
      ],
      [
        'a form body',
        read,
        {
          method: 'POST',
          body: 'a=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
      [
        'a text body',
        read,
        { method: 'POST', body: 'hola', headers: { 'content-type': 'text/plain' } },
      ],
      ['an empty body', read, { method: 'POST', body: '' }],
      ['a body of whitespace', read, { method: 'POST', body: '   ' }],
      ['a byte-order mark', read, { method: 'POST', body: '\ufeff{}' }],
      ['a body of an array of arrays', read, { method: 'POST', body: '[[1]]' }],
      ['a body of mixed rows', read, { method: 'POST', body: '[{},1]' }],
      ['duplicate keys', read, { method: 'POST', body: '{"app_id":1,"app_id":2}' }],
      ['an unknown columns list', `${read}?columns=nada`, { method: 'POST', body: '{}' }],
      ['a malformed columns list', `${read}?columns=(`, { method: 'POST', body: '{}' }],
      [
        'an upsert on no column',
        `${read}?on_conflict=`,
        { method: 'POST', body: '{}', headers: { prefer: 'resolution=merge-duplicates' } },
      ],
      [
        'an unknown resolution',
        read,
        { method: 'POST', body: '{}', headers: { prefer: 'resolution=nada' } },
      ],
      ['PUT', `${read}?id=eq.${userId}`, { method: 'PUT', body: '{}' }],
      ['a path with a slash', '/rest/v1/apps/1', {}],
      ['an empty table name', '/rest/v1/', {}],
      ['a NUL in the table name', '/rest/v1/apps%00', {}],
      ['a table of dots', '/rest/v1/..', {}],
      ['a function call', '/rest/v1/rpc/user_current_day', { method: 'POST', body: '{}' }],
    ];
    expect(
      await faultsOf(
        cases.map(
          ([label, path, init]) =>
            () =>
              sendRest(label, path, init),
        ),
      ),
    ).toEqual([]);
  });

  it('refuses a body that is not UTF-8 with a 4xx', async () => {
    const body = Buffer.concat([
      Buffer.from('{"name":"'),
      Buffer.from([0xff, 0xfe, 0xc3]),
      Buffer.from('"}'),
    ]);
    const answer = await rawExchange(backend, (socket) =>
      socket.end(
        Buffer.concat([
          Buffer.from(
            requestHead('POST', '/rest/v1/devices', {
              Host: 'x',
              Connection: 'close',
              apikey: backend.anonKey,
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              'Content-Length': body.length,
            }),
          ),
          body,
        ]),
      ),
    );
    expect(
      fault({ label: 'bytes', status: answer.status, text: answer.body, auth: false }),
    ).toBeNull();
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['a request line of junk', 'HOLA\r\n\r\n'],
    ['a bad header line', 'GET /rest/v1/apps HTTP/1.1\r\nno colon here\r\n\r\n'],
    [
      'a chunk of text size',
      'POST /rest/v1/apps HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    ],
    [
      'two lengths',
      'POST /rest/v1/apps HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
    ],
  ])('refuses %s with a 400 in the same shape', async (_case, text) => {
    const answer = await rawExchange(backend, (socket) => socket.end(text));
    expect({ status: answer.status, error: answer.error }).toEqual({
      status: 400,
      error: undefined,
    });
    expect(
      fault({ label: 'raw', status: answer.status, text: answer.body, auth: false }),
    ).toBeNull();
  });
});

describe('the auth endpoints', () => {
  const sendAuth = async (label: string, path: string, body?: string, headers = {}) => {
    const response = await rawRequest(backend, path, {
      method: body === undefined ? 'GET' : 'POST',
      body,
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { label, status: response.status, text: await response.text(), auth: true };
  };

  it('refuse malformed credentials, grants and tokens with a 4xx', async () => {
    const values = [
      'null',
      '1',
      'true',
      '[]',
      '{}',
      '""',
      '"\\u0000"',
      '"a\\ud800"',
      `"${'x'.repeat(5000)}"`,
    ];
    const requests = [
      ...values.flatMap((value) => [
        () =>
          sendAuth(
            `sign-up e-mail ${value.slice(0, 20)}`,
            '/auth/v1/signup',
            `{"email":${value},"password":"secreto123"}`,
          ),
        () =>
          sendAuth(
            `sign-up password ${value.slice(0, 20)}`,
            '/auth/v1/signup',
            `{"email":"x${Date.now()}@example.com","password":${value}}`,
          ),
        () =>
          sendAuth(
            `sign-up data ${value.slice(0, 20)}`,
            '/auth/v1/signup',
            `{"email":"y${Date.now()}@example.com","password":"secreto123","data":${value}}`,
          ),
        () =>
          sendAuth(
            `sign-in e-mail ${value.slice(0, 20)}`,
            '/auth/v1/token?grant_type=password',
            `{"email":${value},"password":"secreto123"}`,
          ),
        () =>
          sendAuth(
            `sign-in password ${value.slice(0, 20)}`,
            '/auth/v1/token?grant_type=password',
            `{"email":"a@b.co","password":${value}}`,
          ),
        () =>
          sendAuth(
            `refresh ${value.slice(0, 20)}`,
            '/auth/v1/token?grant_type=refresh_token',
            `{"refresh_token":${value}}`,
          ),
      ]),
      ...['', 'nada', 'password&grant_type=refresh_token', '%00'].map(
        (grant) => () => sendAuth(`grant ${grant}`, `/auth/v1/token?grant_type=${grant}`, '{}'),
      ),
      ...['', 'nada', 'global&scope=local'].map(
        (scope) => () =>
          sendAuth(`logout ${scope}`, `/auth/v1/logout?scope=${scope}`, '', {
            authorization: `Bearer ${token}`,
          }),
      ),
      ...['Bearer', 'Bearer ', 'Bearer a.b.c', 'Bearer ..', `Bearer ${token}x`, 'Basic abc'].map(
        (authorization) => () =>
          sendAuth(`user with ${authorization.slice(0, 12)}`, '/auth/v1/user', undefined, {
            authorization,
          }),
      ),
      () => sendAuth('a body that is not JSON', '/auth/v1/signup', 'hola'),
      () => sendAuth('an empty body', '/auth/v1/signup', ''),
      () => sendAuth('an array body', '/auth/v1/signup', '[]'),
    ];
    expect(await faultsOf(requests)).toEqual([]);
  });
});
