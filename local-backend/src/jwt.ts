// HS256 JSON Web Tokens: the API keys and the access tokens.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The values stay unknown because a good signature says nothing about their types. verifyJwt looks
 * only at exp; role and sub are left to its callers.
 */
export type JwtClaims = Record<string, unknown> & { role?: unknown; exp?: unknown; sub?: unknown };

export type VerifyResult =
  { ok: true; claims: JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * Built once when the module loads, which works because the base64url function below is hoisted.
 * Tokens from signJwt all start with this same part.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/**
 * The signature covers the encoded text "header.payload", not the JSON behind it, so a verifier
 * can check the parts as received without serialising anything again.
 */
export function signJwt(secret: string, claims: Record<string, unknown>): string {
  const input = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${signature(secret, input).toString('base64url')}`;
}

/**
 * Checks run from shape to algorithm to signature to expiry, so 'expired' is reported only for a
 * token this secret really signed. nowSeconds is in seconds, as exp is, not in milliseconds.
 */
export function verifyJwt(
  secret: string,
  token: string,
  nowSeconds = Date.now() / 1000,
): VerifyResult {
  const parts = token.split('.');
  // Buffer.from skips characters outside the alphabet instead of throwing, so the pattern has to
  // refuse them. An empty part passes here, but then fails as JSON or on the signature's length.
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]*$/.test(part))) {
    return { ok: false, reason: 'malformed' };
  }
  const [headerPart, payloadPart, signaturePart] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Texts such as null, 5 or [] are valid JSON too, yet hold no claims.
  if (!isObject(header) || !isObject(claims)) return { ok: false, reason: 'malformed' };
  // Only HS256: a token naming another algorithm (or "none") is never accepted.
  if (header.alg !== 'HS256') return { ok: false, reason: 'signature' };
  const expected = signature(secret, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  // A token ends at the very second it names: exp 1000 passes at 999.9 and fails at 1000. Without
  // exp it does not expire, and an exp that is not a number counts as expired.
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The claims are fixed and carry no issue time, so one secret gives the same two keys at every
 * start.
 */
export function apiKeys(secret: string): { anonKey: string; serviceKey: string } {
  return {
    anonKey: signJwt(secret, { iss: 'supabase-demo', role: 'anon', exp: 1983812996 }),
    serviceKey: signJwt(secret, { iss: 'supabase-demo', role: 'service_role', exp: 1983812996 }),
  };
}
