// The Auth endpoints (/auth/v1) in GoTrue's request and response shapes: sign-up, password
// and refresh-token grants, the current user, sign-out.
import bcrypt from 'bcryptjs';
import { createHash, randomBytes } from 'node:crypto';

import type { Engine, Tx } from './db';
import { HttpError, MAX_JSON_DEPTH, nestsTooDeep, type Headers } from './http';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';
import { normalizeEmail } from './email';
import { FailureLimiter } from './rateLimit';
import { ACCESS_TOKEN_SECONDS, SIGN_UP_WINDOW_SECONDS, type ResolvedSettings } from './settings';

export const API_VERSION_HEADERS: Headers = { 'X-Supabase-Api-Version': '2024-01-01' };

export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(
    status,
    { code: status, error_code: code, msg, ...extra },
    API_VERSION_HEADERS,
  );
}

export type AuthRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
  authorization: string | undefined;
  address: string;
};

export type AuthResponse = { status: number; body?: unknown };

type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
};

type IdentityRow = {
  id: string;
  user_id: string;
  provider: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

// bcrypt reads no further than this, so a longer password would sign in by its first 72 bytes.
const MAX_PASSWORD_BYTES = 72;
// The metadata rides in every access token, and a token must fit in a request header.
export const MAX_USER_METADATA_BYTES = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A fixed hash per cost, so that signing in as nobody costs what a wrong password does.
const dummyHashes = new Map<number, string>();

function iso(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function userJson(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.user_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: user.email,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

function jsonBody(body: string): Record<string, unknown> {
  if (nestsTooDeep(body)) {
    throw authError(400, 'bad_json', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body === '' ? '{}' : body);
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return parsed as Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// What Postgres's jsonb cannot hold: NUL, and half of a surrogate pair (no character at all).
const UNSTORABLE = /[\0\p{Cs}]/u;

/** The metadata as JSON text, refused when Postgres's jsonb cannot hold it. */
function metadataText(metadata: object): string {
  let unstorable = false;
  let json: string;
  try {
    json = JSON.stringify(metadata, (key: string, value: unknown) => {
      if (UNSTORABLE.test(key) || (typeof value === 'string' && UNSTORABLE.test(value))) {
        unstorable = true;
      }
      return value;
    });
  } catch {
    unstorable = true; // Nested too deep to write out.
    json = '';
  }
  if (unstorable) throw authError(400, 'validation_failed', 'Invalid user data');
  return json;
}

const rateLimited = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');

const passwordTooLong = () =>
  authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');

export class AuthService {
  private readonly byEmail: FailureLimiter;
  private readonly byAddress: FailureLimiter;
  private readonly signUps: FailureLimiter;
  /** When each recently used refresh token (by hash) was used, for the reuse interval. */
  private readonly usedAt = new Map<string, number>();

  constructor(
    private readonly engine: Engine,
    private readonly settings: ResolvedSettings,
    private readonly issuer: () => string,
  ) {
    const windowMs = settings.signInWindowSeconds * 1000;
    const clock = settings.clock;
    this.byEmail = new FailureLimiter(settings.signInMaxFailures, windowMs, clock);
    this.byAddress = new FailureLimiter(settings.signInMaxFailuresPerAddress, windowMs, clock);
    this.signUps = new FailureLimiter(
      settings.signUpsPerAddress,
      SIGN_UP_WINDOW_SECONDS * 1000,
      clock,
    );
  }

  async handle(request: AuthRequest): Promise<AuthResponse> {
    const route = `${request.method} ${request.path}`;
    switch (route) {
      case 'POST /signup':
        // Every sign-up counts, a refused one too, as the hosted rate limit does.
        if (this.signUps.reserve(`address:${request.address}`) === null) throw rateLimited();
        return this.signUp(jsonBody(request.body));
      case 'POST /token': {
        const grant = request.query.get('grant_type');
        if (grant === 'password') return this.signIn(jsonBody(request.body), request.address);
        if (grant === 'refresh_token') return this.refresh(jsonBody(request.body));
        throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
      case 'GET /user':
        return this.getUser(request.authorization);
      case 'POST /logout':
        return this.signOut(request.authorization, request.query.get('scope') ?? 'global');
      case 'GET /health':
        return {
          status: 200,
          body: { version: 'local', name: 'GoTrue', description: 'Local auth' },
        };
      default:
        throw authError(404, 'not_found', 'Not found');
    }
  }

  private async signUp(body: Record<string, unknown>): Promise<AuthResponse> {
    const email = normalizeEmail(text(body.email));
    const password = text(body.password);
    const metadata = body.data ?? {};
    if (email === '' || email.length > 255 || !EMAIL.test(email)) {
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    if (password === '')
      throw authError(422, 'validation_failed', 'Signup requires a valid password');
    if (password.length < 6) {
      throw authError(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw passwordTooLong();
    if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
      throw authError(400, 'validation_failed', 'Invalid user data');
    }
    const metadataJson = metadataText(metadata);
    if (Buffer.byteLength(metadataJson) > MAX_USER_METADATA_BYTES) {
      throw authError(
        400,
        'validation_failed',
        `User metadata cannot be larger than ${MAX_USER_METADATA_BYTES} bytes`,
      );
    }
    const hash = await bcrypt.hash(password, this.settings.passwordHashCost);
    return this.engine.asOwner(async (tx) => {
      const inserted = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, last_sign_in_at,
                                 raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, now(), now(), $3, $4)
         on conflict (email) do nothing
         returning *`,
        [email, hash, { provider: 'email', providers: ['email'] }, metadata],
      );
      const user = inserted.rows[0];
      if (!user) throw authError(422, 'user_already_exists', 'User already registered');
      await tx.query(
        `insert into auth.identities (user_id, provider, identity_data, last_sign_in_at)
         values ($1, 'email', $2, now())`,
        [user.id, { sub: user.id, email, email_verified: true, phone_verified: false }],
      );
      return { status: 200, body: await this.newSession(tx, user) };
    });
  }

  private async signIn(body: Record<string, unknown>, address: string): Promise<AuthResponse> {
    const email = normalizeEmail(text(body.email));
    const password = text(body.password);
    // Hashed, so that an e-mail of any length costs the counter the same.
    const emailKey = `email:${hashToken(email)}`;
    const addressKey = `address:${address}`;
    if (this.byEmail.isBlocked(emailKey) || this.byAddress.isBlocked(addressKey)) {
      throw rateLimited();
    }
    if (email === '' || password === '') {
      throw authError(400, 'validation_failed', 'missing email or phone');
    }
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw passwordTooLong();
    // Counted as failures before anything is awaited; a success gives its attempt back.
    const releaseEmail = this.byEmail.reserve(emailKey);
    const releaseAddress = releaseEmail && this.byAddress.reserve(addressKey);
    if (!releaseEmail || !releaseAddress) {
      releaseEmail?.();
      throw rateLimited();
    }
    const found = await this.engine.asOwner((tx) =>
      tx.query<UserRow>('select * from auth.users where email = $1', [email]),
    );
    const user = found.rows[0];
    // Compare against a fixed hash when there is no such user, so both cases take as long.
    const cost = this.settings.passwordHashCost;
    const dummyHash = dummyHashes.get(cost) ?? bcrypt.hashSync('not-a-password', cost);
    dummyHashes.set(cost, dummyHash);
    const matches = await bcrypt.compare(password, user ? user.encrypted_password : dummyHash);
    if (!user || !matches) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    releaseEmail();
    releaseAddress();
    return this.engine.asOwner(async (tx) => {
      const updated = await tx.query<UserRow>(
        'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
        [user.id],
      );
      return { status: 200, body: await this.newSession(tx, updated.rows[0]) };
    });
  }

  private async refresh(body: Record<string, unknown>): Promise<AuthResponse> {
    const token = text(body.refresh_token);
    if (token === '') throw authError(400, 'validation_failed', 'Refresh token is required');
    const hash = hashToken(token);
    const now = this.settings.clock();
    const outcome = await this.engine.asOwner(async (tx) => {
      const found = await tx.query<{ session_id: string; revoked: boolean; user_id: string }>(
        `select t.session_id, t.revoked, s.user_id
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
          where t.token_hash = $1`,
        [hash],
      );
      const row = found.rows[0];
      if (!row) return 'not found' as const;
      if (row.revoked) {
        const usedAt = this.usedAt.get(hash);
        const graceMs = this.settings.refreshTokenReuseInterval * 1000;
        if (usedAt === undefined || now - usedAt > graceMs) {
          // Reuse of a spent token: someone else may hold a copy. The session ends, so none of
          // its refresh tokens works any more and its access tokens no longer name a session.
          await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
          return 'reused' as const;
        }
        // Within the interval: a second refresh that raced the first gets tokens of its own.
      } else {
        await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [
          hash,
        ]);
        this.rememberUse(hash, now);
      }
      const user = (
        await tx.query<UserRow>('select * from auth.users where id = $1', [row.user_id])
      ).rows[0];
      return this.issueTokens(tx, user, row.session_id);
    });
    if (outcome === 'not found') {
      throw authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    if (outcome === 'reused') {
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return { status: 200, body: outcome };
  }

  private rememberUse(hash: string, at: number): void {
    const graceMs = this.settings.refreshTokenReuseInterval * 1000;
    for (const [old, usedAt] of this.usedAt) {
      // Oldest first: stop at the first one still inside the interval.
      if (at - usedAt <= graceMs) break;
      this.usedAt.delete(old);
    }
    this.usedAt.set(hash, at);
  }

  /** The verified claims of a user's access token, or the GoTrue error for it. */
  private bearerClaims(authorization: string | undefined): JwtClaims {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!match)
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const result = verifyJwt(this.settings.jwtSecret, match[1]);
    if (!result.ok) {
      const reason =
        result.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
      throw authError(401, 'bad_jwt', `invalid JWT: ${reason}`);
    }
    if (result.claims.role !== 'authenticated' || typeof result.claims.sub !== 'string') {
      throw authError(401, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    return result.claims;
  }

  private async getUser(authorization: string | undefined): Promise<AuthResponse> {
    const claims = this.bearerClaims(authorization);
    return this.engine.asOwner(async (tx) => {
      const session = await tx.query(
        'select 1 from auth.sessions where id::text = $1 and user_id::text = $2',
        [String(claims.session_id ?? ''), claims.sub],
      );
      if (session.rows.length === 0) {
        throw authError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      const user = (
        await tx.query<UserRow>('select * from auth.users where id::text = $1', [claims.sub])
      ).rows[0];
      if (!user)
        throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return { status: 200, body: userJson(user, await this.identities(tx, user.id)) };
    });
  }

  private async signOut(authorization: string | undefined, scope: string): Promise<AuthResponse> {
    if (!['global', 'local', 'others'].includes(scope)) {
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const claims = this.bearerClaims(authorization);
    const sessionId = String(claims.session_id ?? '');
    await this.engine.asOwner(async (tx) => {
      // Deleting a session removes its refresh tokens with it (on delete cascade).
      if (scope === 'local') {
        await tx.query('delete from auth.sessions where id::text = $1 and user_id::text = $2', [
          sessionId,
          claims.sub,
        ]);
      } else if (scope === 'others') {
        await tx.query('delete from auth.sessions where id::text <> $1 and user_id::text = $2', [
          sessionId,
          claims.sub,
        ]);
      } else {
        await tx.query('delete from auth.sessions where user_id::text = $1', [claims.sub]);
      }
    });
    return { status: 204 };
  }

  private async identities(tx: Tx, userId: string): Promise<IdentityRow[]> {
    return (
      await tx.query<IdentityRow>(
        'select * from auth.identities where user_id = $1 order by created_at',
        [userId],
      )
    ).rows;
  }

  private async newSession(tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
    const session = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    return this.issueTokens(tx, user, session.rows[0].id);
  }

  private async issueTokens(
    tx: Tx,
    user: UserRow,
    sessionId: string,
  ): Promise<Record<string, unknown>> {
    const refreshToken = randomBytes(24).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      hashToken(refreshToken),
      sessionId,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + ACCESS_TOKEN_SECONDS;
    const accessToken = signJwt(this.settings.jwtSecret, {
      aud: user.aud,
      exp: expiresAt,
      iat: now,
      iss: `${this.issuer()}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: user.role,
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user, await this.identities(tx, user.id)),
    };
  }
}
