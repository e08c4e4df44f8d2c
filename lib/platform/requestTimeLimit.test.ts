// The time limit on backend requests, against a real server that takes requests and
// never answers them (or stops halfway), and through the app's own backend client.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { testBackendSettings } from '../testing/backend';
import { createBackendClient } from './backendClient';
import {
  REQUEST_TIMED_OUT,
  RequestTimeoutError,
  type Timers,
  withTimeLimit,
} from './requestTimeLimit';

/** Timers the test fires by hand: no wall-clock wait anywhere. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (callback) => {
      next += 1;
      pending.set(next, callback);
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  return {
    timers,
    pending: () => pending.size,
    fireAll: () => {
      const due = [...pending.values()];
      pending.clear();
      due.forEach((callback) => callback());
    },
  };
}

/** Resolves once `check` holds, looking again after each turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

interface Stalling {
  url: string;
  requests: () => number;
  openSockets: () => number;
  close: () => Promise<void>;
}

/** A server that answers nothing; with `halfway`, it sends headers and part of a body. */
async function stallingServer(halfway = false): Promise<Stalling> {
  let requests = 0;
  const sockets = new Set<Socket>();
  const server = http.createServer((_request, response) => {
    requests += 1;
    if (halfway) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"id": ');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => requests,
    openSockets: () => sockets.size,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let server: Stalling | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('a request with a time limit', () => {
  it.each([
    ['never answers', false],
    ['stops halfway through its answer', true],
  ])('to a server that %s fails once the limit is up', async (_case, halfway) => {
    server = await stallingServer(halfway);
    const clock = manualTimers();
    const send = withTimeLimit(fetch, 15_000, clock.timers);
    const request = send(`${server.url}/rest/v1/apps`);
    const outcome = request.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await until(() => server!.requests() === 1);
    expect(clock.pending()).toBe(1);

    clock.fireAll();
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe(REQUEST_TIMED_OUT);
  });

  it('passes a timely answer on whole, and leaves no timer behind', async () => {
    const { url } = testBackendSettings();
    const clock = manualTimers();
    const send = withTimeLimit(fetch, 15_000, clock.timers);
    const response = await send(`${url}/auth/v1/settings`);
    expect(response.status).toBeLessThan(500);
    expect(response.headers.get('content-type')).toContain('json');
    expect(typeof (await response.json())).toBe('object');
    expect(clock.pending()).toBe(0);
  });

  it("still ends when the caller's own signal aborts it", async () => {
    server = await stallingServer();
    const clock = manualTimers();
    const send = withTimeLimit(fetch, 15_000, clock.timers);
    const caller = new AbortController();
    const outcome = send(server.url, { signal: caller.signal }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await until(() => server!.requests() === 1);
    caller.abort();
    const error = await outcome;
    expect(error).not.toBeInstanceOf(RequestTimeoutError);
    expect(String(error)).toMatch(/abort/i);
    expect(clock.pending()).toBe(0);
  });
});

describe("the app's backend client with a stalled backend", () => {
  it('reports the time limit as the failure of an auth call and of a table read', async () => {
    server = await stallingServer();
    const clock = manualTimers();
    const items = new Map<string, string>();
    const client = createBackendClient({
      url: server.url,
      anonKey: testBackendSettings().anonKey,
      storageKey: 'time-limit-test',
      storage: {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
        removeItem: async (key) => void items.delete(key),
      },
      timers: clock.timers,
    });

    // auth-js itself logs each request that ends without an answer.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const signIn = client.auth.signInWithPassword({ email: 'ana@example.com', password: 'x' });
    await until(() => server!.requests() === 1);
    clock.fireAll();
    const { error: authError } = await signIn;

    expect(authError?.message).toBe(REQUEST_TIMED_OUT);
    expect(errors.mock.calls).toEqual([[expect.objectContaining({ message: REQUEST_TIMED_OUT })]]);
    errors.mockRestore();

    // A table query goes out only once it is awaited.
    const read = client
      .from('apps')
      .select('*')
      .then((answer) => answer);
    await until(() => server!.requests() === 2);
    clock.fireAll();
    const { error: readError } = await read;
    expect(readError?.message).toBe(`TimeoutError: ${REQUEST_TIMED_OUT}`);
    // Reported at once, not tried again.
    expect(server.requests()).toBe(2);
    client.auth.stopAutoRefresh();
  });
});
