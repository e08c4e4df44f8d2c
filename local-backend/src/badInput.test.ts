/*
 * Sends malformed, oversized and unauthorised requests to one running test backend and checks the
 * status, and mostly the error code or message, of each answer. The backend, a signed-up user, the
 * user's access token and one monitored_apps row are set up once and shared by all suites. Case
 * tables drive the refusals, while separate tests cover the deepest embedding still answered and
 * the cross-origin headers. A later suite reads the catalogue and the row back, so it depends on
 * running after the refusals and on none of them having changed data.
 */
import net from 'node:net';

import { signJwt } from './jwt';
import { freshSecret } from './jwtSecret';
import type { LocalBackend } from './settings';
import { rawRequest, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

let backend: LocalBackend;
/**
 * Still unset while the case tables are being built, because describe bodies run before beforeAll.
 * A table entry that needs the token or userId has to reach it through a function called inside
 * the test.
 */
let token: string;
let userId: string;
let appId: string;
/**
 * Number of apps the user could read at the start; later reads must return exactly as many.
 */
let catalogueSize: number;

/**
 * Must stay above the deeply nested bodies, or they would be refused for size instead of depth.
 * nestedArray(2000) is 4,000 characters; the update body around it comes to 4,025 and the signup
 * body to 4,066, both just under 4,096.
 */
const MAX_BODY = 4096;
// Given, so the cases can sign tokens of their own.
const SECRET = freshSecret();

beforeAll(async () => {
  // Sharing the secret lets a test-signed token pass the signature check, so the expiry and role
  // cases are refused for their claims.
  backend = await startTestBackend({ maxBodyBytes: MAX_BODY, jwtSecret: SECRET });
  const user = await signedUpClient(backend);
  userId = user.userId;
  token = (await user.client.auth.getSession()).data.session!.access_token;
  const apps = await user.client.from('apps').select('id');
  // Needs at least one app in the catalogue; with none, this throws and the whole setup fails.
  appId = (apps.data as { id: string }[])[0].id;
  catalogueSize = apps.data!.length;
  // The row read back near the end. Its 60 differs from the 1 that the unfiltered update tries to
  // write, so an update that slipped through would show, as would a delete.
  await user.client
    .from('monitored_apps')
    .insert({ user_id: userId, app_id: appId, daily_limit_seconds: 60 });
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

/**
 * One request and the answer expected. Only status is compared in every case: code also turns on
 * the check of the error's four keys, and message is matched as a pattern. The oversized body
 * gives a message but no code, so its key set is left unchecked.
 */
type Case = {
  path: string;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  status: number;
  code?: string;
  message?: RegExp;
};

const json = { 'content-type': 'application/json' };

/**
 * nestedArray(3) gives "[[[]]]". The object around it in a request body adds a level, so 63 makes
 * 64 in total and gets as far as the type error 22P02, while 64 makes 65 and is refused as
 * PGRST102.
 */
const nestedArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** A select from `apps` embedding monitored_apps and apps in turn, `depth` levels deep. */
function nestedSelect(depth: number): string {
  let select = 'id';
  // Works from the innermost level outwards. For depth 2, level 2 gives "id,apps(id)" and level 1
  // wraps it as "id,monitored_apps(id,apps(id))". Odd levels name monitored_apps, so the outermost
  // embedding always fits a select from apps, whatever the depth.
  for (let level = depth; level > 0; level -= 1) {
    select = `id,${level % 2 === 1 ? 'monitored_apps' : 'apps'}(${select})`;
  }
  return encodeURIComponent(select);
}

// Each as a signed-in user unless the case's headers replace the credentials.
const restCases: [string, Case][] = [
  [
    'malformed JSON',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: '{"app_id": ',
      headers: json,
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'a JSON body that is not an object',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: '42',
      headers: json,
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'objects with different keys',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: '[{"app_id":"x"},{"user_id":"y"}]',
      headers: json,
      status: 400,
      code: 'PGRST102',
    },
  ],
  ['an unknown table', { path: '/rest/v1/users?select=*', status: 404, code: 'PGRST205' }],
  [
    'a table of another schema',
    { path: '/rest/v1/auth.users?select=*', status: 404, code: 'PGRST205' },
  ],
  [
    'another schema by profile',
    {
      path: '/rest/v1/users?select=*',
      headers: { 'accept-profile': 'auth' },
      status: 406,
      code: 'PGRST106',
    },
  ],
  [
    'an unknown column in select',
    { path: '/rest/v1/apps?select=id,password', status: 400, code: '42703' },
  ],
  [
    'an unknown column in a filter',
    { path: '/rest/v1/apps?secret=eq.1', status: 400, code: '42703' },
  ],
  [
    'an unknown column in an insert',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: '{"is_admin": true}',
      headers: json,
      status: 400,
      code: 'PGRST204',
    },
  ],
  [
    'an unknown embedding',
    { path: '/rest/v1/monitored_apps?select=*,users(*)', status: 400, code: 'PGRST200' },
  ],
  [
    'a sub-select in select',
    {
      path: '/rest/v1/apps?select=*,(select encrypted_password from auth.users)',
      status: 400,
      code: 'PGRST100',
    },
  ],
  [
    'statements appended to select',
    {
      path: `/rest/v1/apps?select=${encodeURIComponent('id;drop table apps')}`,
      status: 400,
      code: 'PGRST100',
    },
  ],
  [
    'a comment in select',
    { path: `/rest/v1/apps?select=${encodeURIComponent('id--')}`, status: 400, code: 'PGRST100' },
  ],
  [
    'a quote-breaking alias',
    {
      path: `/rest/v1/apps?select=${encodeURIComponent('x"from auth.users--:id')}`,
      status: 400,
      code: 'PGRST100',
    },
  ],
  [
    'broken percent-encoding in the path',
    { path: '/rest/v1/apps%', status: 400, code: 'PGRST100' },
  ],
  ['a broken escape in the path', { path: '/rest/v1/apps%E0%A4%A', status: 400, code: 'PGRST100' }],
  [
    'embedding one level deeper than allowed',
    { path: `/rest/v1/apps?select=${nestedSelect(11)}`, status: 400, code: 'PGRST100' },
  ],
  [
    'embedding 80 levels deep',
    { path: `/rest/v1/apps?select=${nestedSelect(80)}`, status: 400, code: 'PGRST100' },
  ],
  [
    'embedding 500 levels deep',
    { path: `/rest/v1/apps?select=${nestedSelect(500)}`, status: 400, code: 'PGRST100' },
  ],
  [
    'a body nested as deep as allowed, with a value of the wrong type',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: `{"daily_limit_seconds": ${nestedArray(63)}}`,
      headers: json,
      status: 400,
      code: '22P02',
    },
  ],
  [
    'a body nested past 64 levels',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: `{"daily_limit_seconds": ${nestedArray(64)}}`,
      headers: json,
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'an update body nested 2,000 levels deep',
    {
      path: '/rest/v1/monitored_apps?daily_limit_seconds=eq.1',
      method: 'PATCH',
      body: `{"daily_limit_seconds": ${nestedArray(2000)}}`,
      headers: json,
      status: 400,
      code: 'PGRST102',
    },
  ],
  ['a cast in select', { path: '/rest/v1/apps?select=id::text', status: 400, code: 'PGRST100' }],
  [
    'SQL in a filter column',
    {
      path: `/rest/v1/apps?${encodeURIComponent('id);drop table apps;--')}=eq.1`,
      status: 400,
      code: 'PGRST100',
    },
  ],
  [
    'SQL in a uuid filter value',
    {
      path: `/rest/v1/apps?id=eq.${encodeURIComponent("1' or '1'='1")}`,
      status: 400,
      code: '22P02',
    },
  ],
  [
    'SQL in an order',
    {
      path: `/rest/v1/apps?order=${encodeURIComponent('name;drop table apps')}`,
      status: 400,
      code: 'PGRST100',
    },
  ],
  [
    'an unsupported operator',
    { path: '/rest/v1/apps?name=like.*a*', status: 400, code: 'PGRST100' },
  ],
  ['a bad is value', { path: '/rest/v1/apps?logo_url=is.maybe', status: 400, code: 'PGRST100' }],
  ['a non-integer limit', { path: '/rest/v1/apps?limit=1;', status: 400, code: 'PGRST100' }],
  [
    'a non-uuid id filter',
    { path: '/rest/v1/monitored_apps?id=eq.abc', status: 400, code: '22P02' },
  ],
  [
    'a non-uuid id in a delete',
    { path: '/rest/v1/monitored_apps?id=eq.abc', method: 'DELETE', status: 400, code: '22P02' },
  ],
  [
    'a non-uuid app id in an insert',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: '{"app_id":"abc","daily_limit_seconds":5}',
      headers: json,
      status: 400,
      code: '22P02',
    },
  ],
  [
    'a text limit',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: `{"app_id":"${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}","daily_limit_seconds":"mucho"}`,
      headers: json,
      status: 400,
      code: '22P02',
    },
  ],
  [
    'an update without a filter',
    {
      path: '/rest/v1/monitored_apps',
      method: 'PATCH',
      body: '{"daily_limit_seconds":1}',
      headers: json,
      status: 400,
      code: '21000',
    },
  ],
  [
    'a NUL character in a column alias',
    { path: '/rest/v1/apps?select=%22a%00b%22:id', status: 400, code: 'PGRST100' },
  ],
  [
    'a NUL character in an embed alias',
    {
      path: '/rest/v1/monitored_apps?select=id,%22%00%22:apps(*)',
      status: 400,
      code: 'PGRST100',
    },
  ],
  [
    'a NUL character in a quoted column name',
    { path: '/rest/v1/apps?select=%22id%00%22', status: 400, code: 'PGRST100' },
  ],
  [
    'a delete without a filter',
    { path: '/rest/v1/monitored_apps', method: 'DELETE', status: 400, code: '21000' },
  ],
  [
    'an oversized body',
    {
      path: '/rest/v1/monitored_apps',
      method: 'POST',
      body: JSON.stringify({ app_id: 'x'.repeat(MAX_BODY) }),
      headers: json,
      status: 413,
      message: /size limit/,
    },
  ],
];

describe('bad REST requests', () => {
  it.each(restCases)("%s gets a clear 4xx in PostgREST's shape", async (_case, c) => {
    // The case's headers are spread last, so they add to the signed-in user's authorization or
    // replace it when they name the same key.
    const response = await rawRequest(backend, c.path, {
      method: c.method,
      body: c.body,
      headers: { authorization: `Bearer ${token}`, ...c.headers },
    });
    // Read as text because a response body can be consumed only once, and both the parsed fields
    // and the raw wording are checked below.
    const text = await response.text();
    expect(response.status).toBe(c.status);
    const body = JSON.parse(text) as Record<string, unknown>;
    if (c.code) {
      // Sorted so that key order does not matter, but an extra or missing key fails. The keys must
      // be present even when details or hint has nothing to say.
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(body.code).toBe(c.code);
      expect(body.message).toEqual(expect.any(String));
    }
    if (c.message) expect(body.message).toMatch(c.message);
    // Neither SQL nor a stack trace ever leaves the server.
    expect(text).not.toMatch(/\bfrom\s+"?public|json_agg|set_config|\n\s+at\s/i);
  });
});

// The three targets are an unclosed IPv6 bracket, a host with two colons, and port 99999, which is
// above the maximum of 65535.
describe('a request line whose address cannot be read', () => {
  it.each(['http://[', 'http://a:b:c/rest/v1/apps', 'http://x:99999/rest/v1/apps'])(
    '%s gets 400',
    async (target) => {
      const answer = await new Promise<string>((resolve, reject) => {
        // Written over a bare socket because an HTTP client would parse the address itself and
        // refuse it before sending. "Connection: close" asks the server to hang up after
        // answering; the promise resolves only on that end, so a connection kept open would stall
        // the test.
        const socket = net.connect(backend.port, '127.0.0.1', () =>
          socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
        );
        let received = '';
        // An answer may arrive in several chunks, so it is judged only once the connection has
        // ended.
        socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
        socket.on('end', () => resolve(received));
        socket.on('error', reject);
      });
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    },
  );
});

// The other side of the limit tested above: 10 levels are answered, 11 are refused with PGRST100.
// Both tests have to move together if the limit changes.
describe('embedding as deep as allowed', () => {
  it('answers', async () => {
    const response = await rawRequest(backend, `/rest/v1/apps?select=${nestedSelect(10)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    // Embedding must not drop parent rows: apps without any monitored_apps row still count, so the
    // total equals the plain select's.
    expect(((await response.json()) as unknown[]).length).toBe(catalogueSize);
  });
});

describe('credentials', () => {
  // In seconds, as JWT's exp claim is. now - 1 has already expired, while now + 60 is still valid,
  // so the postgres token can only fail on its role.
  const now = Math.floor(Date.now() / 1000);
  // Headers are built by functions because token and userId have no value yet when this table is
  // created. The tampered token changes only the last four characters, which belong to the
  // signature, so its header and claims stay intact.
  const cases: [string, () => Record<string, string>, number, RegExp][] = [
    ['a missing apikey', () => ({ apikey: '' }), 401, /No API key/],
    [
      'a wrong apikey',
      () => ({ apikey: signJwt('x'.repeat(40), { role: 'anon' }) }),
      401,
      /Invalid API key/,
    ],
    ['a tampered token', () => ({ authorization: `Bearer ${token.slice(0, -4)}AAAA` }), 401, /JWT/],
    [
      'an expired token',
      () => ({
        authorization: `Bearer ${signJwt(SECRET, { sub: userId, role: 'authenticated', exp: now - 1 })}`,
      }),
      401,
      /expired/,
    ],
    [
      "a token claiming the database owner's role",
      () => ({
        authorization: `Bearer ${signJwt(SECRET, { sub: userId, role: 'postgres', exp: now + 60 })}`,
      }),
      401,
      /role/,
    ],
    [
      'a malformed authorization header',
      () => ({ authorization: 'Basic abc' }),
      401,
      /Authorization/,
    ],
  ];

  it.each(cases)('%s gets 401 and nothing is read', async (_case, headers, status, message) => {
    // No authorization is added here, unlike in the REST suite: a case sends just the credentials
    // it names on top of what rawRequest supplies.
    const response = await rawRequest(backend, '/rest/v1/monitored_apps?select=*', {
      headers: headers(),
    });
    expect(response.status).toBe(status);
    // Every case shares status 401, so the message is what shows which check refused the request.
    expect(((await response.json()) as { message: string }).message).toMatch(message);
  });

  // A password sign-in comes before there is any session token, so the apikey is the credential
  // header it can be held to.
  it('the auth endpoints also need the apikey', async () => {
    const response = await rawRequest(backend, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { apikey: '' },
      body: JSON.stringify({ email: 'a@b.co', password: 'secreto123' }),
    });
    expect(response.status).toBe(401);
  });
});

describe('bad Auth requests', () => {
  it.each([
    ['malformed JSON', '/auth/v1/token?grant_type=password', '{"email":', 400, 'bad_json'],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    ['an unknown route', '/auth/v1/admin/users', '{}', 404, 'not_found'],
    [
      'metadata nested 2,000 levels deep',
      '/auth/v1/signup',
      `{"email":"deep@example.com","password":"secreto123","data":{"a":${nestedArray(2000)}}}`,
      400,
      'bad_json',
    ],
    [
      'metadata holding a NUL character',
      '/auth/v1/signup',
      '{"email":"nul@example.com","password":"secreto123","data":{"a":"\\u0000"}}',
      400,
      'validation_failed',
    ],
    [
      'metadata holding half of a surrogate pair as a value',
      '/auth/v1/signup',
      '{"email":"half1@example.com","password":"secreto123","data":{"a":"x\\ud800"}}',
      400,
      'validation_failed',
    ],
    [
      'metadata holding half of a surrogate pair as a key',
      '/auth/v1/signup',
      '{"email":"half2@example.com","password":"secreto123","data":{"\\udc00":"x"}}',
      400,
      'validation_failed',
    ],
    [
      'metadata holding a lone surrogate deep inside',
      '/auth/v1/signup',
      '{"email":"half3@example.com","password":"secreto123","data":{"a":[{"b":"\\udbff"}]}}',
      400,
      'validation_failed',
    ],
    [
      'an oversized body',
      '/auth/v1/signup',
      JSON.stringify({ email: 'a@b.co', password: 'p'.repeat(MAX_BODY) }),
      413,
      undefined,
    ],
  ])('%s gets a clear 4xx', async (_case, path, body, status, code) => {
    const response = await rawRequest(backend, path, { method: 'POST', body, headers: json });
    expect(response.status).toBe(status);
    const parsed = (await response.json()) as Record<string, unknown>;
    // Auth errors differ from the REST ones: code repeats the numeric HTTP status and error_code
    // holds the name. Extra keys are allowed here. The oversized body has no expected name, so
    // only its status and its being JSON are checked.
    if (code)
      expect(parsed).toMatchObject({ code: status, error_code: code, msg: expect.any(String) });
  });
});

// Has to stay below the refusing suites, since tests in a file run in the order they are declared.
describe('after all that', () => {
  it('the server still serves and nothing is lost', async () => {
    const apps = await rawRequest(backend, '/rest/v1/apps?select=id', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(apps.status).toBe(200);
    expect(((await apps.json()) as unknown[]).length).toBe(catalogueSize);
    const mine = await rawRequest(
      backend,
      `/rest/v1/monitored_apps?select=app_id,daily_limit_seconds&user_id=eq.${userId}`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    // Exact equality, so a row added, removed or altered for this user by an earlier request fails
    // here.
    expect(await mine.json()).toEqual([{ app_id: appId, daily_limit_seconds: 60 }]);
    const user = await rawRequest(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(user.status).toBe(200);
  });
});

describe("the web app's origin", () => {
  it('gets its preflight answered with the headers supabase-js sends', async () => {
    // Uses plain fetch without apikey or token, because browsers send preflights without
    // credentials; demanding them here would block the web app's real requests.
    const response = await fetch(`${backend.url}/rest/v1/monitored_apps?select=*`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers':
          'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    // prefer is not among the headers browsers allow across origins by default, so leaving it out
    // would stop requests that carry it.
    expect(response.headers.get('access-control-allow-headers')).toContain('prefer');
  });

  it('can read the count and API version headers of an answer', async () => {
    const response = await rawRequest(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${token}` },
    });
    // Browser scripts can read only a few response headers across origins unless the server lists
    // the others here.
    const exposed = response.headers.get('access-control-expose-headers') ?? '';
    expect(exposed).toContain('Content-Range');
    expect(exposed).toContain('X-Supabase-Api-Version');
  });
});
