// The project's schema files: every migration in filename order, then the seed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SUPABASE_DIR = path.resolve(__dirname, '..', '..', 'supabase');

export type Migration = { version: string; name: string; sql: string };

/**
 * File names are compared as plain strings, so versions need equal digit counts to run in number
 * order: 10_b.sql sorts before 9_a.sql. One misnamed .sql file makes the whole read throw; files
 * with other endings are skipped.
 */
export function readMigrations(dir = path.join(SUPABASE_DIR, 'migrations')): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => {
      const match = /^(\d+)_(.+)\.sql$/.exec(file);
      if (!match) throw new Error(`Migration file name must be <version>_<name>.sql: ${file}`);
      return {
        version: match[1],
        name: match[2],
        sql: fs.readFileSync(path.join(dir, file), 'utf8'),
      };
    });
}

export function readSeed(file = path.join(SUPABASE_DIR, 'seed.sql')): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** Fingerprint of everything a new database is built from. */
export function schemaFingerprint(parts: string[]): string {
  const hash = createHash('sha256');
  // The NUL marks where each part ends. Without it ['ab', 'c'] and ['a', 'bc'] would give the same
  // digest.
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
}
