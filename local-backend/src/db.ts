// The Postgres engine (PGlite): opening, bootstrap, migrations and seed, and running one
// request's statements in a transaction under the caller's role and JWT claims.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import fs from 'node:fs';
import path from 'node:path';

import { BOOTSTRAP_SQL } from './bootstrap';
import { lockDataDir } from './lock';
import { readMigrations, readSeed, schemaFingerprint, type Migration } from './migrations';
import { MEMORY } from './settings';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export type Tx = Pick<Transaction, 'query' | 'exec'>;

// A freshly built database, kept per process and in node_modules/.cache, so later in-memory
// starts only load it instead of running initdb, the bootstrap, migrations and seed again.
const templates = new Map<string, Promise<Blob>>();
const CACHE_DIR = path.resolve(__dirname, '..', '..', 'node_modules', '.cache', 'local-backend');
const PGLITE_VERSION = (
  JSON.parse(
    fs.readFileSync(
      path.join(path.dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json'),
      'utf8',
    ),
  ) as { version: string }
).version;

export class Engine {
  private closed = false;

  private constructor(
    private readonly db: PGlite,
    private readonly releaseLock: () => void,
  ) {}

  static async open(dataDir: string): Promise<Engine> {
    const migrations = readMigrations();
    const seed = readSeed();
    if (dataDir === MEMORY) {
      const key = schemaFingerprint([
        PGLITE_VERSION,
        BOOTSTRAP_SQL,
        ...migrations.map((m) => m.version + m.sql),
        seed,
      ]);
      let template = templates.get(key);
      if (!template) {
        template = cachedTemplate(key, migrations, seed);
        templates.set(key, template);
        template.catch(() => templates.delete(key));
      }
      try {
        return new Engine(await PGlite.create({ loadDataDir: await template }), () => {});
      } catch {
        // A damaged cache file: build afresh.
        templates.delete(key);
        fs.rmSync(path.join(CACHE_DIR, `${key}.tar`), { force: true });
        return new Engine(
          await PGlite.create({ loadDataDir: await buildTemplate(migrations, seed) }),
          () => {},
        );
      }
    }
    const release = lockDataDir(dataDir);
    try {
      const db = await PGlite.create({ dataDir: path.join(dataDir, 'pgdata') });
      await prepare(db, migrations, seed);
      return new Engine(db, release);
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Runs `fn` in one transaction as `role` with `claims` as the request's JWT claims. */
  asRole<T>(
    role: ApiRole,
    claims: Record<string, unknown>,
    fn: (tx: Tx) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction(async (tx) => {
      await tx.query(
        "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
        [role, JSON.stringify(claims)],
      );
      return fn(tx);
    });
  }

  /** Runs `fn` in one transaction as the database owner (the Auth endpoints' own tables). */
  asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction(fn);
  }

  /** Direct access for the benchmark's raw-engine figure. */
  get raw(): PGlite {
    return this.db;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.db.close();
    } finally {
      this.releaseLock();
    }
  }
}

async function cachedTemplate(key: string, migrations: Migration[], seed: string): Promise<Blob> {
  const file = path.join(CACHE_DIR, `${key}.tar`);
  try {
    return new Blob([await fs.promises.readFile(file)]);
  } catch {
    // Not cached yet.
  }
  const template = await buildTemplate(migrations, seed);
  try {
    await fs.promises.mkdir(CACHE_DIR, { recursive: true });
    const partial = `${file}.${process.pid}.tmp`;
    await fs.promises.writeFile(partial, Buffer.from(await template.arrayBuffer()));
    await fs.promises.rename(partial, file);
  } catch {
    // The cache only saves time; a read-only tree works without it.
  }
  return template;
}

async function buildTemplate(migrations: Migration[], seed: string): Promise<Blob> {
  const db = await PGlite.create();
  try {
    await prepare(db, migrations, seed);
    return await db.dumpDataDir('none');
  } finally {
    await db.close();
  }
}

/** Bootstraps, migrates and seeds a new database; on an existing one applies pending migrations. */
async function prepare(db: PGlite, migrations: Migration[], seed: string): Promise<void> {
  const existing = await db.query<{ found: boolean }>(
    "select exists (select 1 from pg_namespace where nspname = 'supabase_migrations') as found",
  );
  if (!existing.rows[0].found) {
    // A new database is built in one transaction, so a failed start leaves nothing half-made.
    await db.transaction(async (tx) => {
      await tx.exec(BOOTSTRAP_SQL);
      for (const migration of migrations) await apply(tx, migration);
      if (seed.trim() !== '') await tx.exec(seed);
    });
    return;
  }
  const applied = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((row) => row.version),
  );
  for (const migration of migrations) {
    if (!applied.has(migration.version)) await db.transaction((tx) => apply(tx, migration));
  }
}

async function apply(tx: Tx, migration: Migration): Promise<void> {
  await tx.exec(migration.sql);
  await tx.query(
    'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
    [migration.version, migration.name],
  );
}
