// Requests per second of the home-screen query (monitored apps with their catalogue rows, for
// one user) through the local backend with 50 concurrent clients, beside the rate of the same
// SQL run straight on the engine. Prints the figures; asserts nothing.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { Engine } from '../../local-backend/src/db';
import { loadCatalog } from '../../local-backend/src/rest/catalog';
import { parseSelect } from '../../local-backend/src/rest/parse';
import { findTable, selectSql } from '../../local-backend/src/rest/query';
import { report } from './figures';

const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MONITORED = 6;
const SELECT = '*,apps:app_id(*)';
const root = path.resolve(__dirname, '..', '..');

async function startServer(): Promise<{ url: string; anonKey: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join('local-backend', 'src', 'cli.ts')],
    {
      cwd: root,
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: 'memory' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /API URL: (\S+)/.exec(output)?.[1];
      const anonKey = /anon key: (\S+)/.exec(output)?.[1];
      if (url && anonKey) resolve({ url, anonKey, stop: () => child.kill('SIGTERM') });
    });
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `once` from CLIENTS concurrent loops for SECONDS; returns completed calls per second. */
async function rate(once: () => Promise<void>): Promise<number> {
  const until = Date.now() + SECONDS * 1000;
  let done = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < until) {
        await once();
        done += 1;
      }
    }),
  );
  return done / ((Date.now() - started) / 1000);
}

async function serverRate(): Promise<number> {
  const server = await startServer();
  try {
    const json = { apikey: server.anonKey, 'content-type': 'application/json' };
    const signUp = await request(
      `${server.url}/auth/v1/signup`,
      'POST',
      json,
      JSON.stringify({ email: `bench.${Date.now()}@example.com`, password: 'secreto123' }),
    );
    const session = JSON.parse(signUp.text) as { access_token: string; user: { id: string } };
    const auth = { ...json, authorization: `Bearer ${session.access_token}` };
    const apps = JSON.parse(
      (await request(`${server.url}/rest/v1/apps?select=id`, 'GET', auth)).text,
    ) as { id: string }[];
    for (const app of apps.slice(0, MONITORED)) {
      const body = JSON.stringify({
        user_id: session.user.id,
        app_id: app.id,
        daily_limit_seconds: 3600,
        is_active: true,
        notify_exceedance: true,
      });
      await request(`${server.url}/rest/v1/monitored_apps`, 'POST', auth, body);
    }
    const url = `${server.url}/rest/v1/monitored_apps?select=${encodeURIComponent(SELECT)}&user_id=eq.${session.user.id}`;
    const check = await request(url, 'GET', auth);
    if (check.status !== 200 || (JSON.parse(check.text) as unknown[]).length !== MONITORED) {
      throw new Error(`unexpected answer ${check.status}: ${check.text.slice(0, 200)}`);
    }
    return await rate(async () => {
      const { status } = await request(url, 'GET', auth);
      if (status !== 200) throw new Error(`status ${status}`);
    });
  } finally {
    server.stop();
  }
}

async function engineRate(): Promise<number> {
  const engine = await Engine.open('memory');
  try {
    const userId = await engine.asOwner(async (tx) => {
      const user = await tx.query<{ id: string }>(
        "insert into auth.users (email, encrypted_password) values ('raw@example.com', 'x') returning id",
      );
      const id = user.rows[0].id;
      await tx.query(
        `insert into public.monitored_apps (user_id, app_id, daily_limit_seconds)
         select $1, id, 3600 from public.apps order by name limit ${MONITORED}`,
        [id],
      );
      return id;
    });
    const catalog = await engine.asOwner((tx) => loadCatalog(tx));
    const sql = selectSql(catalog, {
      table: findTable(catalog, 'monitored_apps'),
      select: parseSelect(SELECT),
      filters: [{ column: 'user_id', op: 'eq', negated: false, value: userId }],
      order: [],
      limit: null,
      offset: null,
      count: false,
    });
    return await rate(async () => {
      await engine.raw.query(sql.text, sql.params);
    });
  } finally {
    await engine.close();
  }
}

async function main(): Promise<void> {
  const engine = await engineRate();
  const server = await serverRate();
  agent.destroy();
  console.log(`home-screen query, ${CLIENTS} concurrent clients, ${SECONDS} s each`);
  report('raw engine', engine, 'queries/s');
  report('local backend', server, 'requests/s');
  report('local backend ÷ raw engine', server / engine, '×', { atLeast: 0.5 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
