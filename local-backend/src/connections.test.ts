// Open connections are bounded: past the bound the longest idle one makes room for a newcomer, a
// connection with a request under way is kept, and one that never sends a request is closed
// after the idle time, so a flood of idle connections never locks other clients out.
import net from 'node:net';

import type { LocalBackend } from './settings';
import { signedUpClient, startTestBackend, STARTUP_MS } from './testing';

const MAX_CONNECTIONS = 20;

function connect(backend: LocalBackend): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(backend.port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

function closed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
    // A closed connection ends, or resets: either way it closes here.
    socket.on('error', () => {});
    socket.resume();
  });
}

/** The status line a request on `socket` is answered with; '' when the connection is gone. */
function statusLineOf(socket: net.Socket, backend: LocalBackend): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\r\n')) resolve(text.split('\r\n')[0] + ' ');
    });
    socket.once('close', () => resolve(''));
    socket.write(
      `GET /rest/v1/apps HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${backend.anonKey}\r\n\r\n`,
    );
  });
}

describe('a flood of idle connections', () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ maxConnections: MAX_CONNECTIONS, idleTimeoutMs: 60_000 });
  }, STARTUP_MS);

  afterAll(async () => {
    await backend.stop();
  });

  it('closes the longest idle connections to serve new clients, and keeps one with a request under way', async () => {
    // A request whose body has yet to come: under way, not idle.
    const working = await connect(backend);
    working.write(
      `POST /rest/v1/apps HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${backend.anonKey}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n',
    );
    // Its request reaches the server before the flood.
    await signedUpClient(backend);
    const flood: net.Socket[] = [];
    for (let i = 0; i < MAX_CONNECTIONS * 3; i += 1) flood.push(await connect(backend));
    // The oldest idle ones made room: all but the newest are closed.
    await Promise.all(flood.slice(0, flood.length - (MAX_CONNECTIONS - 1)).map(closed));
    // And no more than those: the newest, the bound's worth with the one under way, still answer.
    const kept = flood.slice(flood.length - (MAX_CONNECTIONS - 1));
    const statuses = await Promise.all(kept.map((socket) => statusLineOf(socket, backend)));
    expect(statuses).toEqual(kept.map(() => expect.stringMatching(/^HTTP\/1\.1 \d{3} /)));
    // A new client is still served.
    const { client } = await signedUpClient(backend);
    const { error } = await client.from('monitored_apps').select('id');
    expect(error).toBeNull();
    // The request under way was kept and is answered once its body comes.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      working.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
    });
    working.write('{}');
    expect(await answer).toMatch(/^HTTP\/1\.1 401 /);
    for (const socket of [working, ...flood]) socket.destroy();
  });
});

describe('an idle connection', () => {
  it(
    'is closed when it sends no request within the idle time',
    async () => {
      const backend = await startTestBackend({ idleTimeoutMs: 100 });
      try {
        const silent = await connect(backend);
        await closed(silent);
        expect(silent.destroyed).toBe(true);
        // A client that asks is served as before.
        const { client } = await signedUpClient(backend);
        expect((await client.from('monitored_apps').select('id')).error).toBeNull();
      } finally {
        await backend.stop();
      }
    },
    STARTUP_MS,
  );
});
