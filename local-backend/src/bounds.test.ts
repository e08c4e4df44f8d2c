// What one read may cost: config.toml's max_rows on every read (Content-Range saying so), a cap
// on the rows embedded resources multiply to, and the statement time limit, each ending the
// statement with the engine free for the next request.
import type { SupabaseClient } from '@supabase/supabase-js';

import { readProjectConfig } from './projectConfig';
import type { LocalBackend } from './settings';
import { addedDevice, rawRequest, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

const MAX_ROWS = readProjectConfig().maxRows;
const APPS = 6;
const DAYS = 120;

type User = { client: SupabaseClient; token: string; userId: string };

async function userWith(backend: LocalBackend, days: number): Promise<User> {
  const { client, userId } = await signedUpClient(backend);
  const token = (await client.auth.getSession()).data.session!.access_token;
  const deviceId = await addedDevice(client);
  const { data: apps } = await client.from('apps').select('id').order('package_id').limit(APPS);
  const today = Date.UTC(2026, 0, 1);
  const rows = (apps as { id: string }[]).flatMap((app) =>
    Array.from({ length: days }, (_, i) => ({
      device_id: deviceId,
      app_id: app.id,
      day: new Date(today - i * 86_400_000).toISOString().slice(0, 10),
      used_seconds: i,
    })),
  );
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await client.from('daily_usage').insert(rows.slice(i, i + 500));
    if (error) throw new Error(error.message);
  }
  return { client, token, userId };
}

function get(
  backend: LocalBackend,
  user: User,
  path: string,
  headers: Record<string, string> = {},
) {
  return rawRequest(backend, `/rest/v1/${path}`, {
    headers: { authorization: `Bearer ${user.token}`, ...headers },
  });
}

// Every app, each with every one of the user's days for it, each with its app and, again, all of
// that app's days: 6 × 120 × 120 = 86,400 embedded rows over 720 own ones.
const NEST = 'apps?select=id,daily_usage(day,apps(id,daily_usage(day)))';
// One level more: 10.4 million rows, minutes of work.
const DEEP_NEST =
  'day,apps(id,daily_usage(day,apps(id,daily_usage(day,apps(id,daily_usage(day))))))';

describe('max_rows', () => {
  let backend: LocalBackend;
  let user: User;

  beforeAll(async () => {
    backend = await startTestBackend();
    // More rows than max_rows allows in one read.
    user = await userWith(backend, Math.ceil((MAX_ROWS * 1.5) / APPS));
  }, STARTUP_MS);

  afterAll(async () => {
    await backend.stop();
  });

  const total = Math.ceil((MAX_ROWS * 1.5) / APPS) * APPS;

  it.each([
    ['no bound', '', {}, 200, MAX_ROWS, `0-${MAX_ROWS - 1}/*`],
    ['a larger limit', '&limit=5000', {}, 200, MAX_ROWS, `0-${MAX_ROWS - 1}/*`],
    ['a smaller limit', '&limit=10', {}, 200, 10, '0-9/*'],
    ['an open Range', '', { range: '10-' }, 200, MAX_ROWS, `10-${MAX_ROWS + 9}/*`],
    [
      'the rows past max_rows',
      `&offset=${MAX_ROWS}`,
      {},
      200,
      total - MAX_ROWS,
      `${MAX_ROWS}-${total - 1}/*`,
    ],
    ['a count', '', { prefer: 'count=exact' }, 206, MAX_ROWS, `0-${MAX_ROWS - 1}/${total}`],
  ])(
    'a read with %s returns at most max_rows, and Content-Range names the rows returned',
    async (_case, query, headers, status, rows, range) => {
      const response = await get(backend, user, `daily_usage?select=day${query}`, headers);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-range')).toBe(range);
      expect(((await response.json()) as unknown[]).length).toBe(rows);
    },
  );

  it('pages through every row in max_rows steps, as the app reads the history', async () => {
    const seen: string[] = [];
    for (let from = 0; ; from += MAX_ROWS) {
      const { data, error } = await user.client
        .from('daily_usage')
        .select('app_id, day')
        .order('day')
        .order('app_id')
        .range(from, from + MAX_ROWS - 1);
      expect(error).toBeNull();
      const page = data as { app_id: string; day: string }[];
      seen.push(...page.map((row) => `${row.app_id} ${row.day}`));
      if (page.length < MAX_ROWS) break;
    }
    expect(new Set(seen).size).toBe(total);
  });
});

describe('the embed cap', () => {
  // Six apps with two days each: every catalogue app embeds its days, 12 rows in all.
  it.each([
    [12, 200],
    [11, 500],
  ])(
    'of %i rows, met by a read embedding 12, answers %i',
    async (cap, status) => {
      const backend = await startTestBackend({ maxEmbeddedRows: cap });
      try {
        const user = await userWith(backend, 2);
        const response = await get(backend, user, 'apps?select=id,daily_usage(day)');
        expect(response.status).toBe(status);
        const body = (await response.json()) as { daily_usage: unknown[] }[] | { code: string };
        if (status === 200) {
          const rows = (body as { daily_usage: unknown[] }[]).flatMap((app) => app.daily_usage);
          expect(rows).toHaveLength(12);
        } else {
          expect(body).toMatchObject({ code: '54000' });
        }
      } finally {
        await backend.stop();
      }
    },
    STARTUP_MS,
  );
});

describe('the cost of one statement', () => {
  it(
    'refuses embeds that multiply past the cap, and serves the next request',
    async () => {
      const backend = await startTestBackend({ maxEmbeddedRows: 50_000 });
      try {
        const user = await userWith(backend, DAYS);
        const response = await get(backend, user, NEST);
        expect(response.status).toBe(500);
        expect(await response.json()).toMatchObject({
          code: '54000',
          message: 'the embedded resources hold more than 50000 rows',
        });
        // Under the cap the same shape is answered in full.
        const narrow = await get(backend, user, `${NEST}&order=package_id&limit=1`);
        expect(narrow.status).toBe(200);
        const [app] = (await narrow.json()) as {
          daily_usage: { apps: { daily_usage: unknown[] } }[];
        }[];
        expect(app.daily_usage).toHaveLength(DAYS);
        expect(app.daily_usage[0].apps.daily_usage).toHaveLength(DAYS);
      } finally {
        await backend.stop();
      }
    },
    STARTUP_MS,
  );

  it(
    "ends a statement at the time limit with PostgREST's 57014, and serves the next request",
    async () => {
      // No embed cap to stop the nest first.
      const backend = await startTestBackend({ statementTimeoutMs: 500, maxEmbeddedRows: 1e9 });
      try {
        const user = await userWith(backend, DAYS);
        const other = await signedUpClient(backend);
        const [slow, next] = await Promise.all([
          get(backend, user, `daily_usage?select=${DEEP_NEST}`),
          other.client.from('monitored_apps').select('id'),
        ]);
        expect(slow.status).toBe(500);
        expect(await slow.json()).toEqual({
          code: '57014',
          details: null,
          hint: null,
          message: 'canceling statement due to statement timeout',
        });
        expect(next.error).toBeNull();
        // A write whose answer runs past the time is rolled back whole.
        const { error } = await user.client
          .from('daily_usage')
          .update({ used_seconds: 86_000 })
          .eq('user_id', user.userId)
          .select(DEEP_NEST);
        expect(error).toMatchObject({ code: '57014' });
        const { data } = await user.client
          .from('daily_usage')
          .select('day')
          .eq('used_seconds', 86_000);
        expect(data).toEqual([]);
      } finally {
        await backend.stop();
      }
    },
    STARTUP_MS,
  );
});
