import { signJwt } from './jwt';
import type { LocalBackend } from './settings';
import {
  rawRequest,
  signedUpClient,
  startTestBackend,
  testClient,
  uniqueEmail,
  STARTUP_MS,
} from './testing';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signInMaxFailures: 3, signInWindowSeconds: 1 });
}, STARTUP_MS);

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
    await new Promise((resolve) => setTimeout(resolve, 1100));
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
  it('rotates: the new token works, the used one is refused', async () => {
    const { client } = await signedUpClient(backend);
    const before = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before.refresh_token);
    expect(refreshed.data.user?.id).toBe(before.user.id);

    const reuse = await rawRequest(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: before.refresh_token }),
    });
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ error_code: 'refresh_token_already_used' });

    const again = await client.auth.refreshSession();
    expect(again.error).toBeNull();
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

  it("leaves the same user's other sessions alone", async () => {
    const { client, email, password } = await signedUpClient(backend);
    const other = testClient(backend).client;
    await other.auth.signInWithPassword({ email, password });
    await client.auth.signOut({ scope: 'local' });
    expect((await other.auth.getUser()).error).toBeNull();
    expect((await other.auth.refreshSession()).error).toBeNull();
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
        signJwt('super-secret-jwt-token-with-at-least-32-characters-long', {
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
      // One failure per e-mail allowed, so the address limit (a multiple of it) is what trips.
      const own = await startTestBackend({ signInMaxFailures: 1, signInWindowSeconds: 1 });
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
        await new Promise((resolve) => setTimeout(resolve, 1100));
        expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
      } finally {
        await own.stop();
      }
    },
    STARTUP_MS,
  );
});
