import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { signJwt } from './jwt';
import { freshSecret } from './jwtSecret';
import { readProjectConfig } from './projectConfig';
import { limitedAddress } from './rateLimit';
import type { LocalBackend } from './settings';
import {
  manualClock,
  rawRequest,
  signedUpClient,
  startTestBackend,
  testClient,
  uniqueEmail,
  STARTUP_MS,
} from './testing';

let backend: LocalBackend;
// The clock of the rate limits and the reuse interval: it moves only when a test moves it.
const clock = manualClock();
const REUSE_INTERVAL_MS = readProjectConfig().refreshTokenReuseInterval * 1000;

// Given, so that a case can sign a token the server would accept but for its expiry.
const SECRET = freshSecret();

beforeAll(async () => {
  backend = await startTestBackend({
    jwtSecret: SECRET,
    signInMaxFailures: 3,
    signInWindowSeconds: 1,
    clock: clock.now,
  });
}, STARTUP_MS);

const json = { 'content-type': 'application/json' };

function passwordGrant(target: LocalBackend, email: string, password: string) {
  return rawRequest(target, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
}

function refreshGrant(refreshToken: string) {
  return rawRequest(backend, '/auth/v1/token?grant_type=refresh_token', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
}

function signUp(target: LocalBackend, email: string, password = 'secreto123', data?: unknown) {
  return rawRequest(target, '/auth/v1/signup', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password, data }),
  });
}

afterAll(async () => {
  await backend.stop();
});

describe('sign-up', () => {
  it('creates a confirmed user and answers with a session, as with confirmation off', async () => {
    const { client } = testClient(backend);
    const email = uniqueEmail();
    const { data, error } = await client.auth.signUp({ email, password: 'secreto123' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      is_anonymous: false,
    });
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(data.user?.identities?.[0]).toMatchObject({ provider: 'email', user_id: data.user?.id });
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect((await client.auth.getSession()).data.session?.user.id).toBe(data.user?.id);
  });

  it('refuses a second account for the same e-mail, whatever its case', async () => {
    const { email } = await signedUpClient(backend);
    const { client } = testClient(backend);
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'otraclave1',
    });
    expect(error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
    expect(data.user).toBeNull();
  });

  it.each([
    ['a short password', 'ok@example.com', '123', 422, 'weak_password'],
    ['a password one character short of six', 'ok1@example.com', '12345', 422, 'weak_password'],
    ['an invalid e-mail', 'not-an-email', 'secreto123', 400, 'validation_failed'],
    ['an empty password', 'ok2@example.com', '', 422, 'validation_failed'],
    ['a password over 72 bytes', 'ok3@example.com', 'x'.repeat(73), 422, 'validation_failed'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    const { client } = testClient(backend);
    const { error } = await client.auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
  });
});

describe('sign-in and the user', () => {
  it('takes a password of exactly six characters', async () => {
    const email = uniqueEmail('six');
    const { client } = testClient(backend);
    expect((await client.auth.signUp({ email, password: '123456' })).error).toBeNull();
    const again = testClient(backend).client;
    expect((await again.auth.signInWithPassword({ email, password: '123456' })).error).toBeNull();
  });

  it('signs in with the right password and gets the same user back', async () => {
    const { email, password, userId } = await signedUpClient(backend);
    const { client } = testClient(backend);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
    const user = await client.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user).toMatchObject({ id: userId, email });
  });

  it('refuses a wrong password and an unknown e-mail alike', async () => {
    const { email } = await signedUpClient(backend);
    const { client } = testClient(backend);
    for (const attempt of [
      { email, password: 'incorrecta' },
      { email: uniqueEmail('nobody'), password: 'secreto123' },
    ]) {
      const { data, error } = await client.auth.signInWithPassword(attempt);
      expect(error).toMatchObject({
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      });
      expect(data.session).toBeNull();
    }
  });

  it('refuses further attempts after the limit of failures, and lets the right password in after the window', async () => {
    const { email, password } = await signedUpClient(backend);
    const { client } = testClient(backend);
    for (let i = 0; i < 3; i += 1) {
      const { error } = await client.auth.signInWithPassword({ email, password: 'incorrecta' });
      expect(error?.code).toBe('invalid_credentials');
    }
    // Even the right password is refused while the window lasts.
    const blocked = await client.auth.signInWithPassword({ email, password });
    expect(blocked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    clock.advance(1001);
    const after = await client.auth.signInWithPassword({ email, password });
    expect(after.error).toBeNull();
    expect(after.data.session).not.toBeNull();
  });

  it('counts failures per e-mail: another account is not blocked by them', async () => {
    const first = await signedUpClient(backend);
    const second = await signedUpClient(backend);
    const { client } = testClient(backend);
    for (let i = 0; i < 3; i += 1)
      await client.auth.signInWithPassword({ email: first.email, password: 'incorrecta' });
    const other = await client.auth.signInWithPassword({
      email: second.email,
      password: second.password,
    });
    expect(other.error).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('rotates: the new token works; the used one, presented after the reuse interval, ends the session', async () => {
    const { client } = await signedUpClient(backend);
    const before = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before.refresh_token);
    expect(refreshed.data.user?.id).toBe(before.user.id);
    const current = refreshed.data.session!;

    clock.advance(REUSE_INTERVAL_MS + 1);
    const reuse = await refreshGrant(before.refresh_token);
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ error_code: 'refresh_token_already_used' });

    // The session's other tokens went with it: the current refresh token and its access token.
    const next = await refreshGrant(current.refresh_token);
    expect(next.status).toBe(400);
    expect(await next.json()).toMatchObject({ error_code: 'refresh_token_not_found' });
    const user = await rawRequest(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${current.access_token}` },
    });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it("ends only that session: the same user's other sessions go on", async () => {
    const { client, email, password } = await signedUpClient(backend);
    const other = testClient(backend).client;
    expect((await other.auth.signInWithPassword({ email, password })).error).toBeNull();
    const spent = (await client.auth.getSession()).data.session!.refresh_token;
    expect((await client.auth.refreshSession()).error).toBeNull();
    clock.advance(REUSE_INTERVAL_MS + 1);
    expect((await refreshGrant(spent)).status).toBe(400);
    expect((await other.auth.refreshSession()).error).toBeNull();
    expect((await other.auth.getUser()).error).toBeNull();
  });

  it("takes config.toml's refresh_token_reuse_interval as the grace for two refreshes at once", async () => {
    expect(REUSE_INTERVAL_MS).toBeGreaterThan(0);
    const { client } = await signedUpClient(backend);
    const spent = (await client.auth.getSession()).data.session!.refresh_token;
    // The screen and a background run refresh with the same token at the same moment.
    const [first, second] = await Promise.all([refreshGrant(spent), refreshGrant(spent)]);
    expect([first.status, second.status]).toEqual([200, 200]);
    const tokens = [
      ((await first.json()) as { refresh_token: string }).refresh_token,
      ((await second.json()) as { refresh_token: string }).refresh_token,
    ];
    expect(new Set(tokens).size).toBe(2);
    // Still inside the interval, at its very end, the spent token is taken once more...
    clock.advance(REUSE_INTERVAL_MS);
    expect((await refreshGrant(spent)).status).toBe(200);
    // ...and the tokens it gave keep working until one of them is itself reused too late.
    expect((await refreshGrant(tokens[0])).status).toBe(200);
    clock.advance(1);
    expect((await refreshGrant(spent)).status).toBe(400);
    expect((await refreshGrant(tokens[1])).status).toBe(400);
  });

  it('refuses a refresh token it never issued', async () => {
    const response = await rawRequest(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: 'made-up-token' }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error_code: 'refresh_token_not_found' });
  });
});

describe('sign-out with scope local', () => {
  it('ends the session on the server, and a second sign-out sends nothing', async () => {
    const { client, sent } = await signedUpClient(backend);
    const session = (await client.auth.getSession()).data.session!;
    const result = await client.auth.signOut({ scope: 'local' });
    expect(result.error).toBeNull();
    expect(sent.filter((request) => request.url.includes('/logout?scope=local'))).toHaveLength(1);
    expect((await client.auth.getSession()).data.session).toBeNull();

    // The session's refresh token is revoked, and its access token no longer names a session.
    const refresh = await rawRequest(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(refresh.status).toBe(400);
    const user = await rawRequest(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'session_not_found' });

    const count = sent.length;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(sent).toHaveLength(count);
  });

  it('leaves its access token to the tables until it expires, an hour after issue, as a hosted project does', async () => {
    const { client, userId } = await signedUpClient(backend);
    const session = (await client.auth.getSession()).data.session!;
    await client.auth.signOut({ scope: 'local' });
    const read = await rawRequest(
      backend,
      `/rest/v1/monitored_apps?select=id&user_id=eq.${userId}`,
      {
        headers: { authorization: `Bearer ${session.access_token}` },
      },
    );
    expect(read.status).toBe(200);
    const claims = JSON.parse(
      Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
    ) as { exp: number };
    expect(claims.exp - Date.now() / 1000).toBeLessThanOrEqual(3600);
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(3000);
  });

  it("leaves the same user's other sessions alone", async () => {
    const { client, email, password } = await signedUpClient(backend);
    const other = testClient(backend).client;
    await other.auth.signInWithPassword({ email, password });
    await client.auth.signOut({ scope: 'local' });
    expect((await other.auth.getUser()).error).toBeNull();
    expect((await other.auth.refreshSession()).error).toBeNull();
  });
});

describe('sign-out with scope others', () => {
  it("ends the user's other sessions and keeps this one", async () => {
    const { client, email, password } = await signedUpClient(backend);
    const other = testClient(backend).client;
    await other.auth.signInWithPassword({ email, password });
    const otherSession = (await other.auth.getSession()).data.session!;

    expect((await client.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await client.auth.refreshSession()).error).toBeNull();
    const user = await rawRequest(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${otherSession.access_token}` },
    });
    expect(user.status).toBe(403);
    const refresh = await rawRequest(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: otherSession.refresh_token }),
    });
    expect(refresh.status).toBe(400);
  });
});

describe('tokens the server did not issue', () => {
  const secret = 'another-secret-that-is-at-least-32-characters';
  const now = Math.floor(Date.now() / 1000);

  it.each([
    [
      'signed with another secret',
      () => signJwt(secret, { sub: 'x', role: 'authenticated', exp: now + 3600 }),
    ],
    [
      'expired',
      () =>
        signJwt(SECRET, {
          sub: '00000000-0000-0000-0000-000000000000',
          role: 'authenticated',
          exp: now - 10,
        }),
    ],
    ['not a JWT', () => 'garbage'],
    [
      'naming the "none" algorithm',
      () =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
          JSON.stringify({ sub: 'x', role: 'authenticated', exp: now + 3600 }),
        ).toString('base64url')}.`,
    ],
    ['the anon key (no user)', () => backend.anonKey],
  ])('a token %s gets 401 from /user', async (_case, token) => {
    const response = await rawRequest(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${token()}` },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ error_code: 'bad_jwt' });
  });

  it('a tampered access token (payload changed, signature kept) gets 401', async () => {
    const victim = await signedUpClient(backend);
    const { client } = await signedUpClient(backend);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const [header, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: victim.userId })).toString('base64url')}.${signature}`;
    const response = await rawRequest(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${forged}` },
    });
    expect(response.status).toBe(401);
  });
});

describe('failures from one address', () => {
  it(
    'block sign-ins for any e-mail from there until the window passes',
    async () => {
      // One failure per e-mail allowed, so the address limit is what trips.
      const ownClock = manualClock();
      const own = await startTestBackend({
        signInMaxFailures: 1,
        signInMaxFailuresPerAddress: 6,
        signInWindowSeconds: 1,
        clock: ownClock.now,
      });
      try {
        const { email, password } = await signedUpClient(own);
        const { client } = testClient(own);
        let blocked = false;
        for (let i = 0; i < 20 && !blocked; i += 1) {
          const { error } = await client.auth.signInWithPassword({
            email: uniqueEmail('probe'),
            password: 'x',
          });
          blocked = error?.code === 'over_request_rate_limit';
        }
        expect(blocked).toBe(true);
        expect((await client.auth.signInWithPassword({ email, password })).error?.status).toBe(429);
        ownClock.advance(1001);
        expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
      } finally {
        await own.stop();
      }
    },
    STARTUP_MS,
  );
});

describe('a burst of guesses released together', () => {
  const own = manualClock();
  let target: LocalBackend;

  beforeAll(async () => {
    target = await startTestBackend({
      signInMaxFailures: 3,
      signInMaxFailuresPerAddress: 18,
      signInWindowSeconds: 60,
      clock: own.now,
    });
  }, STARTUP_MS);

  afterAll(async () => {
    await target.stop();
  });

  beforeEach(() => own.advance(60_001));

  it('gets no more than the limit checked for one e-mail; the rest, the right one too, get 429', async () => {
    const { email, password } = await signedUpClient(target);
    const guesses = [...Array.from({ length: 29 }, (_, i) => `incorrecta${i}`), password];
    const statuses = (
      await Promise.all(guesses.map((guess) => passwordGrant(target, email, guess)))
    ).map((response) => response.status);
    const checked = statuses.filter((status) => status !== 429);
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30 - checked.length);
    // The window is still closed for the owner; once it passes, the right password works.
    expect((await passwordGrant(target, email, password)).status).toBe(429);
    own.advance(60_001);
    expect((await passwordGrant(target, email, password)).status).toBe(200);
  });

  it('gets no more than the address limit checked across many e-mails', async () => {
    const statuses = (
      await Promise.all(
        Array.from({ length: 60 }, () => passwordGrant(target, uniqueEmail('probe'), 'x1234567')),
      )
    ).map((response) => response.status);
    expect(statuses.filter((status) => status !== 429)).toHaveLength(18);
  });

  it('gives a successful sign-in its attempt back', async () => {
    const { email, password } = await signedUpClient(target);
    for (let i = 0; i < 5; i += 1) {
      expect((await passwordGrant(target, email, password)).status).toBe(200);
    }
    for (let i = 0; i < 3; i += 1) {
      expect((await passwordGrant(target, email, 'incorrecta')).status).toBe(400);
    }
    expect((await passwordGrant(target, email, password)).status).toBe(429);
  });
});

describe('sign-ups from one address', () => {
  const own = manualClock();
  let target: LocalBackend;

  beforeAll(async () => {
    // The limit as configured: no override.
    target = await startTestBackend({ signUpsPerAddress: undefined, clock: own.now });
  }, STARTUP_MS);

  afterAll(async () => {
    await target.stop();
  });

  it(
    "are limited to config.toml's sign_in_sign_ups per five minutes, a burst included",
    async () => {
      const limit = readProjectConfig().signInSignUps;
      expect(limit).toBe(30);
      const answers = await Promise.all(
        Array.from({ length: limit + 10 }, () => signUp(target, uniqueEmail('burst'))),
      );
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(limit);
      const refused = answers.filter((answer) => answer.status === 429);
      expect(refused).toHaveLength(10);
      expect(await refused[0].json()).toMatchObject({ error_code: 'over_request_rate_limit' });
      // A refused or invalid sign-up counts too, and signing in is not held up by the limit.
      expect((await signUp(target, 'not-an-email')).status).toBe(429);
      own.advance(5 * 60 * 1000 - 1);
      expect((await signUp(target, uniqueEmail('late'))).status).toBe(429);
      own.advance(2);
      expect((await signUp(target, uniqueEmail('later'))).status).toBe(200);
    },
    2 * STARTUP_MS,
  );
});

describe('sign-in input', () => {
  beforeEach(() => clock.advance(1001));

  it.each([
    ['72 bytes and three more', 'a'.repeat(72), 'a'.repeat(72) + 'zzz'],
    ['37 two-byte letters (74 bytes)', 'ñ'.repeat(36), 'ñ'.repeat(37)],
  ])('refuses a password over 72 bytes (%s), as sign-up does', async (_case, stored, presented) => {
    const email = uniqueEmail();
    expect((await signUp(backend, email, stored)).status).toBe(200);
    const response = await passwordGrant(backend, email, presented);
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ error_code: 'validation_failed' });
    expect((await passwordGrant(backend, email, stored)).status).toBe(200);
  });

  const spellings: [string, (email: string) => string][] = [
    ['upper case', (email) => email.toUpperCase()],
    ['surrounding spaces', (email) => `  ${email}\t`],
    ['a zero-width space', (email) => email.replace('@', '\u200b@')],
    ['a byte-order mark in front', (email) => `\ufeff${email}`],
    ['a zero-width joiner and a soft hyphen', (email) => email.replace('.', '\u200d.\u00ad')],
    ['a control character', (email) => email.replace('@', '\u0007@')],
    ['the decomposed accent', (email) => email.normalize('NFD')],
    ...(
      [
        ['a combining grapheme joiner', '\u034f'],
        ['a Hangul filler', '\u3164'],
        ['a Hangul choseong filler', '\u115f'],
        ['a Hangul jungseong filler', '\u1160'],
        ['a halfwidth Hangul filler', '\uffa0'],
        ['a variation selector', '\ufe0f'],
        ['a Mongolian free variation selector', '\u180b'],
        ['a supplementary variation selector', '\u{e0100}'],
        ['a Khmer inherent vowel', '\u17b4'],
      ] as const
    ).map(([name, mark]): [string, (email: string) => string] => [
      name,
      (email) => email.replace('@', `${mark}@`).replace('.', `.${mark}`),
    ]),
  ];

  it.each(spellings)('takes an address spelt with %s as the same account', async (_case, spell) => {
    const email = `josé.${uniqueEmail('Ana')}`;
    const created = await signUp(backend, email);
    expect(created.status).toBe(200);
    const { user } = (await created.json()) as { user: { id: string; email: string } };
    expect(user.email).toBe(email.toLowerCase());
    expect(spell(email)).not.toBe(email);

    const again = await signUp(backend, spell(email));
    expect(again.status).toBe(422);
    expect(await again.json()).toMatchObject({ error_code: 'user_already_exists' });
    const signIn = await passwordGrant(backend, spell(email), 'secreto123');
    expect(signIn.status).toBe(200);
    expect(((await signIn.json()) as { user: { id: string } }).user.id).toBe(user.id);
  });

  it('counts failures for every spelling of an address together', async () => {
    const { email, password } = await signedUpClient(backend);
    for (const [, spell] of spellings.slice(0, 3)) {
      expect((await passwordGrant(backend, spell(email), 'incorrecta')).status).toBe(400);
    }
    expect((await passwordGrant(backend, spellings[3][1](email), password)).status).toBe(429);
    expect((await passwordGrant(backend, email, password)).status).toBe(429);
  });
});

describe('user metadata at sign-up', () => {
  // {"bio":"…"} takes 10 bytes besides the text.
  const bio = (bytes: number) => ({ bio: 'x'.repeat(bytes - 10) });

  it('is taken up to 4 KB, and the token that carries it still works in a request', async () => {
    const response = await signUp(backend, uniqueEmail(), 'secreto123', bio(4096));
    expect(response.status).toBe(200);
    const session = (await response.json()) as {
      access_token: string;
      user: { user_metadata: unknown };
    };
    expect(session.user.user_metadata).toEqual(bio(4096));
    const apps = await rawRequest(backend, '/rest/v1/apps?select=id&limit=1', {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    expect(apps.status).toBe(200);
  });

  it.each([
    ['one byte over 4 KB', bio(4097)],
    ['40 KB', bio(40_000)],
  ])('is refused when %s, and no account is made', async (_case, data) => {
    const email = uniqueEmail();
    const response = await signUp(backend, email, 'secreto123', data);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error_code: 'validation_failed' });
    expect((await passwordGrant(backend, email, 'secreto123')).status).toBe(400);
  });
});

/** A POST to the backend sent from `localAddress`, as a client bound to it would. */
function postFrom(
  target: LocalBackend,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${target.url}${path}`,
      {
        method: 'POST',
        localAddress,
        headers: { apikey: target.anonKey, 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('limits keyed by address', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.0.0.2', 'loopback'],
    ['127.255.254.9', 'loopback'],
    ['::1', 'loopback'],
    ['0:0:0:0:0:0:0:1', 'loopback'],
    ['::ffff:127.0.0.7', 'loopback'],
    ['::FFFF:127.1.2.3', 'loopback'],
    ['192.168.1.20', '192.168.1.20'],
    ['128.0.0.1', '128.0.0.1'],
    ['::ffff:10.0.0.1', '::ffff:10.0.0.1'],
    ['2001:db8::1', '2001:db8::1'],
    ['::11', '::11'],
  ])('count %s as %s', (address, key) => {
    expect(limitedAddress(address)).toBe(key);
  });

  describe('from many loopback addresses', () => {
    const own = manualClock();
    let target: LocalBackend;
    const sources = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);

    beforeAll(async () => {
      target = await startTestBackend({
        signUpsPerAddress: 4,
        signInMaxFailures: 100,
        signInMaxFailuresPerAddress: 4,
        signInWindowSeconds: 60,
        clock: own.now,
      });
    }, STARTUP_MS);

    afterAll(async () => {
      await target.stop();
    });

    it('share one sign-up budget', async () => {
      const statuses = [];
      for (const source of sources) {
        statuses.push(
          await postFrom(target, source, '/auth/v1/signup', {
            email: uniqueEmail('bound'),
            password: 'secreto123',
          }),
        );
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    });

    it('share one budget of failed sign-ins', async () => {
      const statuses = [];
      for (const source of sources) {
        statuses.push(
          await postFrom(target, source, '/auth/v1/token?grant_type=password', {
            email: uniqueEmail('made-up'),
            password: 'incorrecta',
          }),
        );
      }
      expect(statuses).toEqual([400, 400, 400, 400, 429, 429, 429, 429]);
    });
  });
});

describe("config.toml's sign-in limits", () => {
  it(
    'are two settings, per account and per address, applied by default',
    async () => {
      const project = readProjectConfig();
      expect([project.signInFailuresPerAccount, project.signInFailuresPerAddress]).toEqual([5, 30]);
      const own = manualClock();
      const target = await startTestBackend({ clock: own.now });
      try {
        const { email, password } = await signedUpClient(target);
        for (let i = 0; i < project.signInFailuresPerAccount; i += 1) {
          expect((await passwordGrant(target, email, 'incorrecta')).status).toBe(400);
        }
        expect((await passwordGrant(target, email, password)).status).toBe(429);
        // Other accounts from the same address go on until the address's own limit.
        const statuses = [];
        for (
          let i = project.signInFailuresPerAccount;
          i < project.signInFailuresPerAddress + 2;
          i += 1
        ) {
          statuses.push((await passwordGrant(target, uniqueEmail('other'), 'incorrecta')).status);
        }
        expect(statuses.filter((status) => status === 400)).toHaveLength(
          project.signInFailuresPerAddress - project.signInFailuresPerAccount,
        );
        expect(statuses.slice(-2)).toEqual([429, 429]);
      } finally {
        await target.stop();
      }
    },
    STARTUP_MS,
  );

  it('are read from their keys under [auth.rate_limit]', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'config-')), 'config.toml');
    fs.writeFileSync(
      file,
      '[auth.rate_limit]\nsign_in_sign_ups = 7\nsign_in_failures_per_account = 2\nsign_in_failures_per_address = 9\n',
    );
    try {
      expect(readProjectConfig(file)).toMatchObject({
        signInSignUps: 7,
        signInFailuresPerAccount: 2,
        signInFailuresPerAddress: 9,
      });
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
