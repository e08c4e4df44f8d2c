// What the hosted gateway checks before a request reaches Auth or REST: the API key, and for
// REST the caller's role and claims from the bearer token (or from the key itself).
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { API_ROLES, type ApiRole } from './db';
import { gatewayErrors, HttpError } from './http';
import { verifyJwt, type JwtClaims } from './jwt';

export type Caller = { role: ApiRole; claims: JwtClaims };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function checkApiKey(req: IncomingMessage, query: URLSearchParams, keys: string[]): void {
  const header = req.headers.apikey;
  const key = (Array.isArray(header) ? header[0] : header) ?? query.get('apikey');
  if (!key) throw gatewayErrors.noApiKey();
  if (!keys.some((known) => sameText(known, key))) throw gatewayErrors.badApiKey();
}

function jwtError(code: string, message: string): HttpError {
  return new HttpError(
    401,
    { code, details: null, hint: null, message },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );
}

/** The role and claims a REST request runs with. Only the three API roles are ever taken. */
export function restCaller(req: IncomingMessage, secret: string, apiKey: string): Caller {
  const authorization = req.headers.authorization;
  let token = apiKey;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) throw jwtError('PGRST301', 'Invalid Authorization header');
    token = match[1];
  }
  const result = verifyJwt(secret, token);
  if (!result.ok) {
    if (result.reason === 'expired') throw jwtError('PGRST303', 'JWT expired');
    throw jwtError(
      'PGRST301',
      result.reason === 'malformed' ? 'JWT could not be decoded' : 'JWT signature is invalid',
    );
  }
  const role = result.claims.role;
  if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role)) {
    throw jwtError('PGRST301', 'JWT role is not allowed');
  }
  return { role: role as ApiRole, claims: result.claims };
}

export function apiKeyOf(req: IncomingMessage, query: URLSearchParams): string {
  const header = req.headers.apikey;
  return (Array.isArray(header) ? header[0] : header) ?? query.get('apikey') ?? '';
}
