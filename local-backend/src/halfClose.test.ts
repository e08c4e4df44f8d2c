// A client that sends its request and then closes its side of the connection (a half-close, as
// `curl` with a body from a pipe or a shell's `printf | nc` do) still reads its whole answer,
// and the server then closes the connection.
import type { LocalBackend } from './settings';
import {
  rawExchange,
  requestHead,
  signedUpClient,
  startTestBackend,
  STARTUP_MS,
  type RawAnswer,
} from './testing';

let backend: LocalBackend;
let token: string;
let email: string;
let password: string;
let appIds: string[];
let monitored: () => Promise<string[]>;

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await signedUpClient(backend);
  ({ email, password } = user);
  token = (await user.client.auth.getSession()).data.session!.access_token;
  const { data } = await user.client.from('apps').select('id').order('id');
  appIds = (data as { id: string }[]).map((app) => app.id);
  monitored = async () => {
    const { data: rows } = await user.client.from('monitored_apps').select('app_id');
    return ((rows ?? []) as { app_id: string }[]).map((row) => row.app_id);
  };
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

/** Writes `head` and `body`, then half-closes at once, with no `Connection: close`. */
const halfClosed = (head: string, body = ''): Promise<RawAnswer> =>
  rawExchange(backend, (socket) => socket.end(head + body));

const signedIn = () => ({ Host: 'x', apikey: backend.anonKey, Authorization: `Bearer ${token}` });

describe('a request followed by a half-close', () => {
  it.each([
    [
      'a read of the tables',
      () => halfClosed(requestHead('GET', '/rest/v1/apps?select=id', signedIn())),
      200,
    ],
    [
      'an insert',
      () => {
        const body = JSON.stringify({ app_id: appIds[0], daily_limit_seconds: 600 });
        return halfClosed(
          requestHead('POST', '/rest/v1/monitored_apps?select=app_id', {
            ...signedIn(),
            'Content-Type': 'application/json',
            Prefer: 'return=representation',
            'Content-Length': Buffer.byteLength(body),
          }),
          body,
        );
      },
      201,
    ],
    [
      'a chunked insert',
      () => {
        const body = JSON.stringify({ app_id: appIds[1], daily_limit_seconds: 600 });
        return halfClosed(
          requestHead('POST', '/rest/v1/monitored_apps?select=app_id', {
            ...signedIn(),
            'Content-Type': 'application/json',
            Prefer: 'return=representation',
            'Transfer-Encoding': 'chunked',
          }),
          `${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n0\r\n\r\n`,
        );
      },
      201,
    ],
    [
      'a sign-in',
      () => {
        const body = JSON.stringify({ email, password });
        return halfClosed(
          requestHead('POST', '/auth/v1/token?grant_type=password', {
            Host: 'x',
            apikey: backend.anonKey,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          }),
          body,
        );
      },
      200,
    ],
    ['a refused read', () => halfClosed(requestHead('GET', '/rest/v1/nothing', signedIn())), 404],
  ])('gets its answer: %s', async (_case, send, status) => {
    const answer = await send();
    expect({ status: answer.status, error: answer.error }).toEqual({ status, error: undefined });
    // The whole body, as announced.
    expect(Buffer.byteLength(answer.body)).toBe(Number(answer.headers['content-length']));
    expect(JSON.parse(answer.body)).toBeTruthy();
  });

  it('has written what it was sent', async () => {
    expect((await monitored()).sort()).toEqual([appIds[0], appIds[1]].sort());
  });

  it('gets every answer of the requests sent before it, in order', async () => {
    const read = (limit: number) =>
      requestHead('GET', `/rest/v1/apps?select=id&order=id&limit=${limit}`, signedIn());
    const answer = await rawExchange(backend, (socket) => socket.end(read(1) + read(2) + read(3)));
    expect(answer.error).toBeUndefined();
    const bodies = answer.raw
      .split(/HTTP\/1\.1 200 OK\r\n/)
      .slice(1)
      .map((part) => JSON.parse(part.slice(part.indexOf('\r\n\r\n') + 4)) as unknown[]);
    expect(bodies.map((rows) => rows.length)).toEqual([1, 2, 3]);
  });
});
