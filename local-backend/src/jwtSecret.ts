// The secret that signs the API keys and access tokens. Each data directory makes its own on
// first start and keeps it beside the database, so a page that knows a published default
// cannot mint keys; an in-memory backend gets a fresh one every start.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const JWT_SECRET_FILE = 'jwt-secret';
// The Supabase CLI's well-known local secret: anyone can sign tokens with it.
export const PUBLIC_DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
export const MIN_SECRET_LENGTH = 32;

/** Why `secret` may not sign this backend's tokens; null when it may. */
export function secretProblem(secret: string): string | null {
  if (secret.length < MIN_SECRET_LENGTH) {
    return `The JWT secret must have at least ${MIN_SECRET_LENGTH} characters`;
  }
  if (secret === PUBLIC_DEFAULT_JWT_SECRET) {
    return "The JWT secret is the Supabase CLI's published default, with which anyone can sign keys; choose another or leave BACKEND_JWT_SECRET unset";
  }
  return null;
}

/** 32 random bytes as base64url: 43 characters. */
export function freshSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The secret of data directory `dir` (whose lock the caller holds), made on first use. Written
 * to a side file and renamed into place, so a crash never leaves half a secret behind.
 */
export function dataDirSecret(dir: string): string {
  const file = path.join(dir, JWT_SECRET_FILE);
  let text: string | null = null;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    const secret = text.trim();
    const problem = secretProblem(secret);
    if (problem !== null) {
      throw new Error(
        `${file} does not hold a usable secret (${problem}). Delete it to make a new one; every session signed with the old one ends.`,
      );
    }
    return secret;
  }
  const secret = freshSecret();
  const partial = `${file}.${process.pid}.tmp`;
  fs.rmSync(partial, { force: true });
  const fd = fs.openSync(partial, 'wx', 0o600);
  try {
    fs.writeSync(fd, `${secret}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(partial, file);
  return secret;
}
