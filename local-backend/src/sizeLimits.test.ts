// The size limits of a request, met at exactly the limit and one byte past it, and oversized
// requests answered before the connection closes: the client reads its 413 or 431 while it is
// still sending, never a reset.
import type { Socket } from 'node:net';

import type { LocalBackend } from './settings';
import {
  rawExchange,
  requestHead,
  signedUpClient,
  startTestBackend,
  STARTUP_MS,
  writeChunked,
  type RawAnswer,
} from './testing';

const MAX_BODY = 4096;
const MAX_HEADER = 16 * 1024;
const MB = 1024 * 1024;

let backend: LocalBackend;
let token: string;
let email: string;
let password: string;
let appIds: string[];
let readMonitored: () => Promise<string[]>;

beforeAll(async () => {
  backend = await startTestBackend({ maxBodyBytes: MAX_BODY });
  const user = await signedUpClient(backend);
  ({ email, password } = user);
  token = (await user.client.auth.getSession()).data.session!.access_token;
  const { data } = await user.client.from('apps').select('id').order('id');
  appIds = (data as { id: string }[]).map((app) => app.id);
  readMonitored = async () => {
    const { data: rows } = await user.client.from('monitored_apps').select('app_id');
    return ((rows ?? []) as { app_id: string }[]).map((row) => row.app_id).sort();
  };
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

/** `json` followed by spaces up to exactly `bytes` bytes (JSON allows them). */
function padded(json: string, bytes: number): Buffer {
  const text = json + ' '.repeat(bytes - Buffer.byteLength(json));
  expect(Buffer.byteLength(text)).toBe(bytes);
  return Buffer.from(text);
}

/** Writes `total` bytes in pieces, minding back-pressure, then calls `done`. */
function writeBytes(
  socket: Socket,
  total: number,
  pieceBytes: number,
  done: () => void,
  byte = 0x20,
): void {
  const piece = Buffer.alloc(pieceBytes, byte);
  let left = total;
  const pump = () => {
    while (left > 0) {
      if (socket.destroyed) return;
      const part = left >= pieceBytes ? piece : piece.subarray(0, left);
      left -= part.length;
      if (!socket.write(part)) {
        socket.once('drain', pump);
        return;
      }
    }
    done();
  };
  pump();
}

type Framing = 'length' | 'chunked';

/** Sends one request with `body` and half-closes; resolves with what came back. */
function post(
  target: string,
  headers: Record<string, string>,
  body: Buffer,
  framing: Framing,
): Promise<RawAnswer> {
  return rawExchange(backend, (socket) => {
    const framed =
      framing === 'length'
        ? { ...headers, 'Content-Length': String(body.length) }
        : { ...headers, 'Transfer-Encoding': 'chunked' };
    socket.write(requestHead('POST', target, { Host: 'x', Connection: 'close', ...framed }));
    if (framing === 'length') {
      socket.end(body);
      return;
    }
    // A chunk of 1000 bytes at a time, the last one shorter.
    for (let at = 0; at < body.length; at += 1000) {
      const chunk = body.subarray(at, at + 1000);
      socket.write(`${chunk.length.toString(16)}\r\n`);
      socket.write(chunk);
      socket.write('\r\n');
    }
    socket.end('0\r\n\r\n');
  });
}

function expectRefusal(answer: RawAnswer, status: number): void {
  expect({ status: answer.status, error: answer.error }).toEqual({ status, error: undefined });
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  expect(body.message).toEqual(expect.any(String));
  expect(answer.headers.connection).toBe('close');
}

const restHeaders = () => ({
  apikey: backend.anonKey,
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
  Prefer: 'return=minimal',
});

describe('a body', () => {
  const cases: [Framing, number, number][] = [
    ['length', 0, 201],
    ['length', 1, 413],
    ['chunked', 0, 201],
    ['chunked', 1, 413],
  ];

  it.each(cases)(
    'to the tables, sent by %s, %i byte(s) past the limit, gets %i',
    async (framing, over, status) => {
      const appId = appIds[cases.findIndex((c) => c[0] === framing && c[1] === over)];
      const json = JSON.stringify({ app_id: appId, daily_limit_seconds: 60 });
      const answer = await post(
        '/rest/v1/monitored_apps',
        restHeaders(),
        padded(json, MAX_BODY + over),
        framing,
      );
      if (status === 413) expectRefusal(answer, 413);
      else
        expect({ status: answer.status, error: answer.error }).toEqual({
          status,
          error: undefined,
        });
      expect((await readMonitored()).includes(appId)).toBe(status === 201);
    },
  );

  it.each(cases.map(([framing, over, status]) => [framing, over, status === 201 ? 200 : 413]))(
    'to sign-in, sent by %s, %i byte(s) past the limit, gets %i',
    async (framing, over, status) => {
      const answer = await post(
        '/auth/v1/token?grant_type=password',
        { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        padded(JSON.stringify({ email, password }), MAX_BODY + over),
        framing as Framing,
      );
      expect({ status: answer.status, error: answer.error }).toEqual({ status, error: undefined });
      if (status === 200) expect(JSON.parse(answer.body)).toHaveProperty('access_token');
      else expect(answer.headers.connection).toBe('close');
    },
  );
});

describe('a request head', () => {
  // What Node counts: the request target and every header name and value, without the
  // separators.
  const headOf = (target: string, headers: Record<string, string>, bytes: number) => {
    const counted = (h: Record<string, string>) =>
      Buffer.byteLength(target) +
      Object.entries(h).reduce((sum, [n, v]) => sum + Buffer.byteLength(n + v), 0);
    const withPad = { ...headers, 'x-pad': '' };
    withPad['x-pad'] = 'a'.repeat(bytes - counted(withPad));
    expect(counted(withPad)).toBe(bytes);
    return requestHead('GET', target, withPad);
  };

  it.each([
    ['the tables', '/rest/v1/apps?select=id&limit=1', 0, 200],
    ['the tables', '/rest/v1/apps?select=id&limit=1', 1, 431],
    ['the user', '/auth/v1/user', 0, 200],
    ['the user', '/auth/v1/user', 1, 431],
  ])('to %s (%s), %i byte(s) past the limit, gets %i', async (_to, target, over, status) => {
    const head = headOf(
      target,
      { Host: 'x', Connection: 'close', apikey: backend.anonKey, Authorization: `Bearer ${token}` },
      MAX_HEADER + over,
    );
    const answer = await rawExchange(backend, (socket) => socket.end(head));
    if (status === 431) expectRefusal(answer, 431);
    else
      expect({ status: answer.status, error: answer.error }).toEqual({ status, error: undefined });
  });
});

describe('an oversized request, again and again', () => {
  // Each run writes the rest of its request once its answer has begun to arrive, as a client
  // does that sends first and reads later: a server that closed at once would reset it.
  it('a 2 MB header gets its 431, never a reset', async () => {
    const head = requestHead('GET', '/rest/v1/apps', { Host: 'x', apikey: backend.anonKey });
    for (let run = 0; run < 20; run += 1) {
      const answer = await rawExchange(backend, (socket) => {
        // The head's last field, 2 MB long: its first 64 KB, then the rest once the answer
        // has begun to arrive.
        socket.write(head.slice(0, -2) + 'x-big: ' + 'a'.repeat(64 * 1024));
        socket.once('data', () =>
          writeBytes(socket, 2 * MB - 64 * 1024, 64 * 1024, () => socket.end('\r\n\r\n'), 0x61),
        );
      });
      expect({ run, status: answer.status, error: answer.error }).toEqual({
        run,
        status: 431,
        error: undefined,
      });
      expectRefusal(answer, 431);
    }
  });

  it.each<[string, string, Framing]>([
    ['the tables', '/rest/v1/monitored_apps', 'chunked'],
    ['the tables', '/rest/v1/monitored_apps', 'length'],
    ['sign-in', '/auth/v1/token?grant_type=password', 'chunked'],
  ])(
    'a 60 MB body to %s (%s), sent by %s, gets its 413, never a reset',
    async (_to, target, framing) => {
      const total = 60 * MB;
      for (let run = 0; run < 4; run += 1) {
        const answer = await rawExchange(backend, (socket) => {
          const headers = { Host: 'x', ...restHeaders() };
          // The body's first 64 KB, then the rest once the answer has begun to arrive.
          if (framing === 'chunked') {
            socket.write(
              requestHead('POST', target, { ...headers, 'Transfer-Encoding': 'chunked' }),
            );
            socket.write(`10000\r\n${' '.repeat(64 * 1024)}\r\n`);
            socket.once('data', () =>
              writeChunked(socket, total - 64 * 1024, 256 * 1024, () => socket.end()),
            );
          } else {
            socket.write(requestHead('POST', target, { ...headers, 'Content-Length': total }));
            socket.write(' '.repeat(64 * 1024));
            socket.once('data', () =>
              writeBytes(socket, total - 64 * 1024, 256 * 1024, () => socket.end()),
            );
          }
        });
        expect({ run, status: answer.status, error: answer.error }).toEqual({
          run,
          status: 413,
          error: undefined,
        });
        expect(answer.headers.connection).toBe('close');
      }
    },
  );

  it('leaves the server serving, the refused rows unwritten', async () => {
    expect(await readMonitored()).toEqual([appIds[0], appIds[2]].sort());
    const answer = await rawExchange(backend, (socket) =>
      socket.end(
        requestHead('GET', '/rest/v1/apps?select=id', {
          Host: 'x',
          Connection: 'close',
          apikey: backend.anonKey,
          Authorization: `Bearer ${token}`,
        }),
      ),
    );
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.body) as unknown[]).length).toBe(appIds.length);
  });
});
