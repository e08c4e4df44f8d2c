// One user's heavy load against the single engine does not hold another user's requests: heavy
// writes take turns with the others', and answers a client leaves unread are written with
// back-pressure, count against their user, and are dropped when the client stalls too long.
import http from 'node:http';
import net from 'node:net';

import type { LocalBackend } from './settings';
import {
  addedDevice,
  rawRequest,
  signedUpClient,
  spawnBackend,
  startTestBackend,
  STARTUP_MS,
  type BackendProcess,
} from './testing';

type User = { token: string; userId: string; deviceId: string };
type Server = Pick<LocalBackend, 'url' | 'anonKey'>;

async function user(backend: Server): Promise<User> {
  const { client, userId } = await signedUpClient(backend);
  return {
    token: (await client.auth.getSession()).data.session!.access_token,
    userId,
    deviceId: await addedDevice(client),
  };
}

function request(
  backend: Server,
  who: User,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Response> {
  return rawRequest(backend, `/rest/v1/${path}`, {
    ...init,
    headers: { authorization: `Bearer ${who.token}`, ...init.headers },
  });
}

/**
 * A POST on a connection of its own, answered with its status. (fetch would send bodies this
 * large on connections it keeps, where this machine's loopback resets some of them.)
 */
function post(
  backend: Server,
  who: User,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${backend.url}/rest/v1/${path}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${who.token}`,
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Settles with the order in which the promises given to `track` did. */
function settleOrder() {
  const order: string[] = [];
  return {
    order,
    track<T>(name: string, promise: Promise<T>): Promise<T> {
      return promise.finally(() => order.push(name));
    },
  };
}

describe('a heavy writer', () => {
  // The bench sends 40 of 1 MB. Smaller ones each arrive whole at once, so that they all wait
  // for the engine before the other user's request comes. Ten tell the queues apart: served in
  // order of arrival the read would come after all ten, taking turns after three at most.
  const WRITES = 10;
  const BODY_BYTES = 250_000;
  // In a process of its own, so that the clients' requests arrive while the engine works.
  let backend: BackendProcess;

  beforeAll(async () => {
    backend = await spawnBackend({ BACKEND_SIGNUPS_PER_ADDRESS: '100' });
  }, STARTUP_MS);

  afterAll(async () => {
    await backend.stop();
  });

  it("takes turns with another user's request instead of holding it behind all its writes", async () => {
    const heavy = await user(backend);
    const other = await user(backend);
    const apps = (await (await request(backend, heavy, 'apps?select=id&limit=6')).json()) as {
      id: string;
    }[];
    const rows: object[] = [];
    for (let i = 0; JSON.stringify(rows).length < BODY_BYTES; i += 1) {
      rows.push({
        device_id: heavy.deviceId,
        app_id: apps[i % apps.length].id,
        day: new Date(Date.UTC(2020, 0, 1) + Math.floor(i / apps.length) * 86_400_000)
          .toISOString()
          .slice(0, 10),
        used_seconds: i % 86_400,
      });
    }
    const body = JSON.stringify(rows.slice(0, -1));
    const { order, track } = settleOrder();
    const writes = Array.from({ length: WRITES }, (_, i) =>
      track(
        `write ${i}`,
        post(
          backend,
          heavy,
          'daily_usage?on_conflict=user_id,device_id,app_id,day',
          {
            'content-type': 'application/json',
            prefer: 'resolution=merge-duplicates,return=minimal',
          },
          body,
        ),
      ),
    );
    // Sent once the writes are well under way, so most of them are waiting for the engine.
    await Promise.race(writes);
    const read = await track('read', request(backend, other, 'monitored_apps?select=id'));
    expect(read.status).toBe(200);
    const writesBefore = order.indexOf('read');
    const statuses = await Promise.all(writes);
    expect(statuses).toEqual(Array(WRITES).fill(201));
    // The one under way when the read came, and perhaps the next already taken.
    expect(writesBefore).toBeLessThanOrEqual(3);
  }, 120_000);
});

describe('answers a client does not read', () => {
  const SEND_TIMEOUT_MS = 1000;
  let backend: LocalBackend;
  let reader: User;

  beforeAll(async () => {
    backend = await startTestBackend({ sendTimeoutMs: SEND_TIMEOUT_MS, heldAnswerBytes: 1 << 20 });
    reader = await user(backend);
    // A catalogue of 16 MB: more than the socket buffers on both sides take.
    const logo = `data:,${'x'.repeat(160_000)}`;
    for (let batch = 0; batch < 20; batch += 1) {
      const apps = Array.from({ length: 5 }, (_, i) => ({
        name: `Grande ${batch}.${i}`,
        package_id: `big.app${batch}.${i}`,
        category: 'Otros',
        logo_url: logo,
      }));
      const response = await rawRequest(backend, '/rest/v1/apps', {
        method: 'POST',
        headers: {
          apikey: backend.serviceKey,
          authorization: `Bearer ${backend.serviceKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(apps),
      });
      if (response.status !== 201) throw new Error(await response.text());
    }
  }, STARTUP_MS);

  afterAll(async () => {
    await backend.stop();
  });

  /** A client that asks for the catalogue and stops reading after its first bytes. */
  async function stalledClient(who: User): Promise<net.Socket> {
    const socket = net.connect(backend.port, '127.0.0.1');
    socket.write(
      `GET /rest/v1/apps?select=* HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${backend.anonKey}\r\n` +
        `Authorization: Bearer ${who.token}\r\n\r\n`,
    );
    await new Promise<void>((resolve) =>
      socket.once('data', () => {
        socket.pause();
        resolve();
      }),
    );
    return socket;
  }

  it("holds its user's next request until the stalled one is dropped, and serves other users", async () => {
    // Signed up first: the send time limit runs from the stall, and a sign-up on a busy machine
    // could use it up before the two requests are even sent.
    const other = await user(backend);
    const stalled = await stalledClient(reader);
    try {
      const { order, track } = settleOrder();
      const same = track('same user', request(backend, reader, 'monitored_apps?select=id'));
      const elsewhere = await track(
        'other user',
        request(backend, other, 'monitored_apps?select=id'),
      );
      expect(elsewhere.status).toBe(200);
      expect(order).toEqual(['other user']);
      // After the send time limit the stalled answer is given up and the held request runs.
      expect((await same).status).toBe(200);
      expect(order).toEqual(['other user', 'same user']);
    } finally {
      stalled.destroy();
    }
  });

  it('closes the connection of a client that stops reading, and a reading client gets it all', async () => {
    const stalled = await stalledClient(reader);
    let received = 0;
    const ended = new Promise<boolean>((resolve) => {
      stalled.on('close', () => resolve(true));
    });
    // Resumed only once the server has had its time limit: reading then finds the end cut short.
    const whole = await request(backend, reader, 'apps?select=*');
    const text = await whole.text();
    expect(text.length).toBeGreaterThan(16_000_000);
    expect((JSON.parse(text) as unknown[]).length).toBeGreaterThanOrEqual(100);
    stalled.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    stalled.resume();
    expect(await ended).toBe(true);
    expect(received).toBeLessThan(text.length);
  });
});
