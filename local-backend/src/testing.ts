// Helpers for the contract tests: a server per test file and supabase-js clients against it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';

import type { Database } from '../../lib/platform/database.types';
import { startLocalBackend } from './index';
import type { LocalBackend, LocalBackendOptions } from './settings';
import { createTestDatabase, testPostgresServer } from './testDatabase';

// Starting a server can take a few seconds on a busy machine (several test files start at once).
export const STARTUP_MS = 60_000;

// bcrypt's lowest cost: a sign-up then hashes in about 2 ms rather than 277.
export const TEST_PASSWORD_HASH_COST = 4;

/** A supabase-js client typed by the schema the migrations make. */
export type TestClient = SupabaseClient<Database>;

export type SentRequest = { method: string; url: string };

// Idle connections stay open longer than a test run, unless a test sets its own: fetch keeps a
// connection for at most ten minutes, so it always closes first. With the usual five seconds a
// busy test could send a request just as the server closed the connection under it (a reset).
const TEST_IDLE_TIMEOUT_MS = 30 * 60_000;

/**
 * A server in memory on a free port. Test files sign up an account per case, all from this
 * machine, so the sign-up limit is raised, and passwords are hashed at bcrypt's lowest cost,
 * unless the options say otherwise.
 */
export async function startTestBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const settings: LocalBackendOptions = {
    port: 0,
    dataDir: 'memory',
    signUpsPerAddress: 1000,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
    idleTimeoutMs: TEST_IDLE_TIMEOUT_MS,
    ...options,
  };
  const server = testPostgresServer();
  if (server === undefined) return startLocalBackend(settings);
  // On the tests' Postgres server: a database of its own, dropped when it stops.
  const database = await createTestDatabase(server);
  try {
    const backend = await startLocalBackend({ ...settings, postgresUrl: database.url });
    return {
      ...backend,
      stop: async () => {
        await backend.stop();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

/** A clock (the rate limits', the reuse interval's, the database's) that moves only when told. */
export function manualClock(start = Date.now()): {
  now: () => number;
  advance: (ms: number) => void;
  set: (moment: string | number) => void;
} {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (moment) => {
      current = typeof moment === 'number' ? moment : Date.parse(moment);
      if (!Number.isFinite(current)) throw new Error(`not a moment: ${String(moment)}`);
    },
  };
}

/** A client as the app configures it (PKCE), with its own in-memory session and a request log. */
export function testClient(
  backend: Pick<LocalBackend, 'url' | 'anonKey'>,
  key = backend.anonKey,
): { client: TestClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    sent.push({ method: init?.method ?? 'GET', url });
    return fetch(input, init);
  };
  const store = new Map<string, string>();
  const client = createClient<Database>(backend.url, key, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage: {
        getItem: (name) => store.get(name) ?? null,
        setItem: (name, value) => void store.set(name, value),
        removeItem: (name) => void store.delete(name),
      },
    },
    global: { fetch: recordingFetch },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return { client, sent };
}

let counter = 0;

/** A fresh e-mail address per call, so tests never collide on the unique e-mail. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${counter}@example.com`;
}

/** Signs up a new user on its own client; returns the client, the user's id and the request log. */
export async function signedUpClient(
  backend: Pick<LocalBackend, 'url' | 'anonKey'>,
  password = 'secreto123',
) {
  const { client, sent } = testClient(backend);
  const email = uniqueEmail();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user || !data.session)
    throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { client, sent, email, password, userId: data.user.id };
}

/** Raw HTTP against the server with the anon key unless headers say otherwise. */
export function rawRequest(
  backend: Pick<LocalBackend, 'url' | 'anonKey'>,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Response> {
  return fetch(`${backend.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: backend.anonKey, ...init.headers },
    body: init.body,
  });
}

/** Adds a device of the signed-in user and gives its id. */
export async function addedDevice(client: TestClient, name = 'Teléfono'): Promise<string> {
  const id = crypto.randomUUID();
  const { error } = await client.from('devices').insert({ id, name });
  if (error) throw new Error(`device not added: ${error.message}`);
  return id;
}

export type BackendProcess = {
  url: string;
  anonKey: string;
  pid: number;
  /** Stops it with SIGTERM and waits for it to exit. */
  stop: () => Promise<void>;
};

/**
 * `npm run backend` in a process of its own (group), as a person starts it: for tests whose
 * clients must not share the server's event loop, or that read the server's own memory.
 */
export async function spawnBackend(env: Record<string, string> = {}): Promise<BackendProcess> {
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: 'memory',
      BACKEND_IDLE_TIMEOUT_MS: String(TEST_IDLE_TIMEOUT_MS),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-(child.pid ?? 0), 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await exited;
  };
  let output = '';
  try {
    const banner = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const url = /^API URL: (\S+)$/m.exec(output)?.[1];
        const anonKey = /^anon key: (\S+)$/m.exec(output)?.[1];
        if (url && anonKey) resolve({ url, anonKey });
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      void exited.then(() => reject(new Error(`the backend exited early: ${output}`)));
    });
    return { ...banner, pid: child.pid ?? 0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export type RawAnswer = {
  /** 0 when no status line came. */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The socket's error code (ECONNRESET, EPIPE, ...), if it ended with one. */
  error?: string;
  /** Everything received, as text. */
  raw: string;
};

/** Reads what a raw exchange received: the status line, the head and the body it announced. */
export function parseRawAnswer(received: Buffer, error?: string): RawAnswer {
  const text = received.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return { status: 0, headers: {}, body: '', error, raw: text };
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? Number.NaN);
  const rest = received.subarray(Buffer.byteLength(text.slice(0, end + 4)));
  const body = (Number.isFinite(length) ? rest.subarray(0, length) : rest).toString('utf8');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    body,
    error,
    raw: text,
  };
}

/**
 * A connection driven by hand: `drive` writes what it likes on the socket and ends it; the promise
 * gives what came back once both sides are closed (or it broke). It never rejects: a reset is an
 * `error` of the answer, so a test can say it must not happen.
 */
export function rawExchange(
  backend: Pick<LocalBackend, 'port'>,
  drive: (socket: Socket) => void,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let error: string | undefined;
    // Half-open, as a client that sends all it means to whatever the server says meanwhile.
    const socket = connect({ port: backend.port, host: '127.0.0.1', allowHalfOpen: true }, () =>
      drive(socket),
    );
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (e: NodeJS.ErrnoException) => (error ??= e.code ?? e.message));
    socket.on('close', () => resolve(parseRawAnswer(Buffer.concat(chunks), error)));
  });
}

/** A request head as written on the wire. */
export function requestHead(
  method: string,
  target: string,
  headers: Record<string, string | number>,
): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${target} HTTP/1.1\r\n${lines.join('')}\r\n`;
}

/**
 * Writes `total` bytes of `byte` as chunks of `chunkBytes` (the last `0` chunk too), minding
 * back-pressure, then calls `done`. Stops quietly when the socket breaks.
 */
export function writeChunked(
  socket: Socket,
  total: number,
  chunkBytes: number,
  done: () => void,
  byte = 0x20,
): void {
  const chunk = Buffer.alloc(chunkBytes, byte);
  let left = total;
  const pump = () => {
    while (left > 0) {
      if (socket.destroyed) return;
      const piece = left >= chunkBytes ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      socket.write(`${piece.length.toString(16)}\r\n`);
      socket.write(piece);
      if (!socket.write('\r\n')) {
        socket.once('drain', pump);
        return;
      }
    }
    if (!socket.destroyed) socket.write('0\r\n\r\n', done);
  };
  pump();
}
