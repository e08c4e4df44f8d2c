// Requests per second of the home-screen query (monitored apps with their catalogue rows, for
// one user) through the local backend with 50 concurrent clients, beside the rate of the same
// SQL run straight on the engine; and the resident memory of the whole `npm run backend`
// process tree (in memory), idle and at its peak under those clients. Then the noisy
// neighbour: the longest another user waits for a small read while one user sends heavy
// requests (40 parallel 1 MB upserts, a four-level to-many nest over 720 rows of its own, and
// 40 clients that never read their answers), with the tree's peak memory meanwhile; and the
// peak memory of a first start on a fresh data folder. Prints the figures; asserts nothing.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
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
async function startServer(
  dataDir = 'memory',
  onSpawn?: (pid: number) => void,
  env: Record<string, string> = {},
): Promise<Server> {
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  onSpawn?.(child.pid ?? 0);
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
      filters: [{ path: [], column: 'user_id', op: 'eq', negated: false, value: userId }],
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

type Session = { token: string; userId: string; deviceId: string };

async function signedUp(server: Server): Promise<Session> {
  const json = { apikey: server.anonKey, 'content-type': 'application/json' };
  const signUp = await request(
    `${server.url}/auth/v1/signup`,
    'POST',
    json,
    JSON.stringify({
      email: `bench.${Date.now()}.${Math.random()}@example.com`,
      password: 'x1y2z3',
    }),
  );
  const session = JSON.parse(signUp.text) as { access_token: string; user: { id: string } };
  const deviceId = randomUUID();
  const device = await request(
    `${server.url}/rest/v1/devices`,
    'POST',
    { ...json, authorization: `Bearer ${session.access_token}` },
    JSON.stringify({ id: deviceId, name: 'Banco' }),
  );
  if (device.status !== 201) throw new Error(`device: ${device.status} ${device.text}`);
  return { token: session.access_token, userId: session.user.id, deviceId };
}

function headersOf(server: Server, session: Session): Record<string, string> {
  return {
    apikey: server.anonKey,
    authorization: `Bearer ${session.token}`,
    'content-type': 'application/json',
  };
}

/** One request on a connection of its own; resolves with its status (0 when it failed). */
function lone(url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<number>((resolve) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** A client that asks for `path` and never reads the answer. */
function neverReads(server: Server, headers: Record<string, string>, path: string): net.Socket {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}\r\n`);
  socket.pause();
  return socket;
}

// A user's own rows for the nest: six apps, 120 days each.
const OWN_APPS = 6;
const OWN_DAYS = 120;
const NEST =
  'daily_usage(*,apps(id,daily_usage(*,apps(id,daily_usage(*,apps(id,daily_usage(*)))))))';

interface NeighbourFigures {
  worstWait: number;
  reads: number;
  peak: number;
}

// The unread answers are given up after 5 s instead of 30, so that the heavy user's own
// requests, held behind them, finish within the bench's time.
const SEND_TIMEOUT_MS = 5000;

async function noisyNeighbour(): Promise<NeighbourFigures> {
  const server = await startServer('memory', undefined, {
    BACKEND_SEND_TIMEOUT_MS: String(SEND_TIMEOUT_MS),
  });
  try {
    const heavy = await signedUp(server);
    const neighbour = await signedUp(server);
    const heavyHeaders = headersOf(server, heavy);
    const apps = (
      JSON.parse(
        (
          await request(
            `${server.url}/rest/v1/apps?select=id&order=package_id`,
            'GET',
            heavyHeaders,
          )
        ).text,
      ) as { id: string }[]
    ).slice(0, OWN_APPS);
    const day = (i: number) =>
      new Date(Date.UTC(2021, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const own = apps.flatMap((app) =>
      Array.from({ length: OWN_DAYS }, (_, i) => ({
        device_id: heavy.deviceId,
        app_id: app.id,
        day: day(i),
        used_seconds: i,
      })),
    );
    await request(`${server.url}/rest/v1/daily_usage`, 'POST', heavyHeaders, JSON.stringify(own));
    // Just under the 1 MB body limit.
    const rows: object[] = [];
    for (let i = 0; JSON.stringify(rows).length < 1_040_000; i += 1) {
      rows.push({
        device_id: heavy.deviceId,
        app_id: apps[i % apps.length].id,
        day: day(OWN_DAYS + Math.floor(i / apps.length)),
        used_seconds: i % 86_400,
      });
    }
    const upsert = JSON.stringify(rows.slice(0, -1));
    const upsertHeaders = {
      ...heavyHeaders,
      prefer: 'resolution=merge-duplicates,return=minimal',
    };
    const neighbourHeaders = headersOf(server, neighbour);
    let loadDone = false;
    let worstWait = 0;
    let reads = 0;
    const load = (async () => {
      const stalled = Array.from({ length: 40 }, () =>
        neverReads(
          server,
          heavyHeaders,
          `/rest/v1/apps?select=*,${encodeURIComponent('daily_usage(*,apps(*,daily_usage(*)))')}&order=package_id&limit=2`,
        ),
      );
      await Promise.all([
        ...Array.from({ length: 40 }, () =>
          lone(
            `${server.url}/rest/v1/daily_usage?on_conflict=user_id,device_id,app_id,day`,
            'POST',
            upsertHeaders,
            upsert,
          ),
        ),
        ...Array.from({ length: 5 }, () =>
          lone(
            `${server.url}/rest/v1/apps?select=id,${encodeURIComponent(NEST)}`,
            'GET',
            heavyHeaders,
          ),
        ),
      ]);
      for (const socket of stalled) socket.destroy();
      loadDone = true;
    })();
    const neighbourReads = (async () => {
      while (!loadDone) {
        // One read every 50 ms, as a busy screen might.
        await sleep(50);
        const started = Date.now();
        const status = await lone(
          `${server.url}/rest/v1/monitored_apps?select=id`,
          'GET',
          neighbourHeaders,
        );
        if (status !== 200) throw new Error(`the neighbour's read answered ${status}`);
        worstWait = Math.max(worstWait, Date.now() - started);
        reads += 1;
      }
    })();
    const { peak } = await peakRss(server.pid, Promise.all([load, neighbourReads]));
    return { worstWait, reads, peak };
  } finally {
    await server.stop();
  }
}

/** The tree's peak memory from a start on a new data folder until it serves. */
async function firstStartPeak(): Promise<number> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-backend-'));
  try {
    let peak = 0;
    let pid = 0;
    const sampler = setInterval(() => {
      if (pid !== 0) peak = Math.max(peak, treeRss(pid));
    }, 20);
    try {
      const server = await startServer(path.join(folder, 'data'), (spawned) => {
        pid = spawned;
      });
      peak = Math.max(peak, treeRss(server.pid));
      await server.stop();
    } finally {
      clearInterval(sampler);
    }
    return peak;
  } finally {
    rmSync(folder, { recursive: true, force: true });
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
  const neighbour = await noisyNeighbour();
  agent.destroy();
  console.log(
    `noisy neighbour: another user's reads while one user sends 40 parallel 1 MB upserts, five four-level nests and 40 answers it never reads (given up after ${SEND_TIMEOUT_MS / 1000} s)`,
  );
  report(`worst wait of the other user's read (of ${neighbour.reads})`, neighbour.worstWait, 'ms', {
    atMost: 2000,
  });
  report('backend meanwhile (peak)', neighbour.peak / MB, 'MB', { atMost: 350 });
  report('first start on a new data folder (peak)', (await firstStartPeak()) / MB, 'MB', {
    atMost: 350,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
