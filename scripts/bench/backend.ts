// Requests per second of the home-screen query (monitored apps with their catalogue rows, for
// one user) through the local backend with 50 concurrent clients, beside the rate of the same
// SQL run straight on the engine; and the resident memory of the whole `npm run backend`
// process tree (in memory), idle and at its peak under those clients. Prints the figures;
// asserts nothing.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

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
const MB = 1024 * 1024;

interface Server {
  url: string;
  anonKey: string;
  pid: number;
  stop: () => Promise<void>;
}

/** `npm run backend`, as a person starts it, in a process group of its own. */
async function startServer(): Promise<Server> {
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: 'memory' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    try {
      process.kill(-(child.pid ?? 0), 'SIGTERM');
    } catch {
      // Already gone.
    }
    await exited;
  };
  let output = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /API URL: (\S+)/.exec(output)?.[1];
      const anonKey = /anon key: (\S+)/.exec(output)?.[1];
      if (url && anonKey) resolve({ url, anonKey, pid: child.pid ?? 0, stop });
    });
  });
}

/** Resident memory of a process and all its descendants, in bytes (Linux's /proc). */
function treeRss(pid: number): number {
  let total = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const current = pending.pop() as number;
    try {
      const status = readFileSync(`/proc/${current}/status`, 'utf8');
      total += Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
      for (const task of readdirSync(`/proc/${current}/task`)) {
        const children = readFileSync(`/proc/${current}/task/${task}/children`, 'utf8');
        pending.push(...children.split(' ').filter(Boolean).map(Number));
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** The highest resident memory of the tree while `during` runs, sampled every 50 ms. */
async function peakRss<T>(pid: number, during: Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = treeRss(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 50);
  try {
    return { result: await during, peak };
  } finally {
    clearInterval(sampler);
    peak = Math.max(peak, treeRss(pid));
  }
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

interface ServerFigures {
  rate: number;
  idleRss: number;
  loadedRss: number;
}

async function serverRate(): Promise<ServerFigures> {
  const server = await startServer();
  try {
    // Idle: once the start-up has settled, the most over a few samples.
    await sleep(3000);
    const idleRss = (await peakRss(server.pid, sleep(1000))).peak;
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
    const loaded = await peakRss(
      server.pid,
      rate(async () => {
        const { status } = await request(url, 'GET', auth);
        if (status !== 200) throw new Error(`status ${status}`);
      }),
    );
    return { rate: loaded.result, idleRss, loadedRss: loaded.peak };
  } finally {
    await server.stop();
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
  report('local backend', server.rate, 'requests/s');
  report('local backend ÷ raw engine', server.rate / engine, '×', { atLeast: 0.5 });
  console.log('resident memory of the whole `npm run backend` tree, in memory');
  report('backend idle', server.idleRss / MB, 'MB', { atMost: 250 });
  report(`backend under ${CLIENTS} clients (peak)`, server.loadedRss / MB, 'MB', { atMost: 350 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
