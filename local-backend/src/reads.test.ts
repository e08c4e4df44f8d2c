// Which rows a read gets: every filter operator against its neighbours, and the range of rows
// asked for (limit, offset, the Range header) as the answer reports it.
import type { LocalBackend } from './settings';
import { rawRequest, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

let backend: LocalBackend;
let token: string;
let userId: string;

// Three rows that tell the operators apart: limits 60, 120, 180; the middle one not notified.
const ROWS = [
  { daily_limit_seconds: 60, notify_exceedance: true },
  { daily_limit_seconds: 120, notify_exceedance: false },
  { daily_limit_seconds: 180, notify_exceedance: true },
];

// The rows go in without a user_id and belong to the signed-up user, which is what the user_id
// filter in `read` then selects.
beforeAll(async () => {
  backend = await startTestBackend();
  const user = await signedUpClient(backend);
  userId = user.userId;
  // The token is taken out of the client's session because the tests below send raw requests,
  // where they control the exact query text and Range header.
  token = (await user.client.auth.getSession()).data.session!.access_token;
  // One app per row: the table takes a single row per user and app, so three rows on one app would
  // be refused as duplicates.
  const apps = (await user.client.from('apps').select('id').limit(ROWS.length)).data as {
    id: string;
  }[];
  const { error } = await user.client
    .from('monitored_apps')
    .insert(ROWS.map((row, i) => ({ ...row, app_id: apps[i].id })));
  // The client reports a failure in `error` instead of throwing, so without this line a failed
  // insert would only show up later as missing rows.
  if (error) throw new Error(error.message);
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

/**
 * The fixed order makes results comparable as plain lists. `query` is appended as written, so
 * operators such as `in.(60,180)` are not rebuilt by a client library, and an empty one leaves
 * only a trailing `&`, which adds no parameter.
 */
function read(query: string, headers: Record<string, string> = {}): Promise<Response> {
  return rawRequest(
    backend,
    `/rest/v1/monitored_apps?select=daily_limit_seconds&user_id=eq.${userId}&order=daily_limit_seconds&${query}`,
    { headers: { authorization: `Bearer ${token}`, ...headers } },
  );
}

/**
 * Accepts 206 as well as 200. It consumes the body, which can be read once per response; status
 * and headers stay readable afterwards.
 */
async function limits(response: Response): Promise<number[]> {
  const text = await response.text();
  expect(response.status).toBeLessThan(300);
  return (JSON.parse(text) as { daily_limit_seconds: number }[]).map(
    (row) => row.daily_limit_seconds,
  );
}

describe('filter operators', () => {
  // Comparing against the middle value separates close operators: gt.120 keeps [180] while gte.120
  // keeps [120, 180]. An empty `in.()` is valid and matches nothing. The last case names one
  // column twice, and both conditions must hold, so 60 and 180 both drop out.
  it.each([
    ['daily_limit_seconds=eq.120', [120]],
    ['daily_limit_seconds=neq.120', [60, 180]],
    ['daily_limit_seconds=gt.120', [180]],
    ['daily_limit_seconds=gte.120', [120, 180]],
    ['daily_limit_seconds=lt.120', [60]],
    ['daily_limit_seconds=lte.120', [60, 120]],
    ['daily_limit_seconds=in.(60,180)', [60, 180]],
    ['daily_limit_seconds=in.()', []],
    ['notify_exceedance=is.true', [60, 180]],
    ['notify_exceedance=is.false', [120]],
    ['daily_limit_seconds=is.null', []],
    ['daily_limit_seconds=is.not_null', [60, 120, 180]],
    ['daily_limit_seconds=not.eq.120', [60, 180]],
    ['daily_limit_seconds=not.gt.120', [60, 120]],
    ['daily_limit_seconds=not.lte.60', [120, 180]],
    ['daily_limit_seconds=not.in.(60,180)', [120]],
    ['notify_exceedance=not.is.true', [120]],
    ['daily_limit_seconds=gt.60&daily_limit_seconds=lt.180', [120]],
  ])('%s keeps %j', async (filter, expected) => {
    expect(await limits(await read(filter))).toEqual(expected);
  });
});

describe('the range of rows', () => {
  // Content-Range counts from 0 and includes both ends, so offset=1&limit=1 is `1-1`; the `*`
  // after the slash means no count was asked for. Range 0-1 together with offset=1 leaves the
  // overlap, row 1 alone, whose limit is 120.
  it.each([
    ['offset and limit', 'offset=1&limit=1', {}, [120], '1-1/*'],
    ['an offset alone', 'offset=2', {}, [180], '2-2/*'],
    ['a Range header', '', { range: '1-2' }, [120, 180], '1-2/*'],
    ['an open Range header', '', { range: '1-' }, [120, 180], '1-2/*'],
    ['a Range header and an offset, overlapping', 'offset=1', { range: '0-1' }, [120], '1-1/*'],
    ['an offset past the rows', 'offset=5', {}, [], '*/*'],
  ])(
    '%s: the rows asked for, and Content-Range saying where they start',
    async (_c, q, h, rows, range) => {
      const response = await read(q, h);
      expect(response.headers.get('content-range')).toBe(range);
      expect(await limits(response)).toEqual(rows);
    },
  );

  // The total covers every matching row, not just the page: one row of three gives `1-1/3` and
  // 206, while 0-2 of 3 is complete and gives 200.
  it('with a count, says 206 for part of the rows and 200 for all of them', async () => {
    const part = await read('offset=1&limit=1', { prefer: 'count=exact' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('1-1/3');
    expect(await limits(part)).toEqual([120]);
    const all = await read('', { prefer: 'count=exact' });
    expect(all.status).toBe(200);
    expect(all.headers.get('content-range')).toBe('0-2/3');
  });

  // Offset 4 is refused here because the count shows there are only 3 rows; without a count, an
  // offset past the end gets an empty list instead. A null range skips the header check.
  it.each([
    ['an offset past the counted rows', 'offset=4', { prefer: 'count=exact' }, '*/3'],
    ['a Range header ending before it starts', '', { range: '2-1' }, null],
  ])('refuses %s with 416', async (_c, q, h, range) => {
    const response = await read(q, h);
    expect(response.status).toBe(416);
    if (range !== null) expect(response.headers.get('content-range')).toBe(range);
    expect(await response.json()).toMatchObject({ code: 'PGRST103', hint: null });
  });

  it('refuses a Range header it cannot read', async () => {
    const response = await read('', { range: 'bytes=0-1' });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST100' });
  });

  // The filter matches all three rows, so a write that ignored its bound would change or delete
  // every one of them. The read at the end shows that the refusal came before any change.
  it.each([
    ['a limit', 'PATCH', '&limit=1', {}],
    ['an offset', 'DELETE', '&offset=1', {}],
    ['a Range header', 'DELETE', '', { range: '0-0' }],
  ])('refuses %s on a write, and changes nothing', async (_c, method, q, h) => {
    const response = await rawRequest(backend, `/rest/v1/monitored_apps?user_id=eq.${userId}${q}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...h },
      body: method === 'PATCH' ? '{"daily_limit_seconds":1}' : undefined,
    });
    expect(response.status).toBe(400);
    expect(await limits(await read(''))).toEqual([60, 120, 180]);
  });
});
