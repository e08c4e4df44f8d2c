// The Postgres engine (PGlite): opening, bootstrap, migrations and seed, and running one
// request's statements in a transaction under the caller's role and JWT claims.
import { PGlite, protocol, type Transaction } from '@electric-sql/pglite';
import fs from 'node:fs';
import path from 'node:path';

import { BOOTSTRAP_SQL } from './bootstrap';
import { BOUNDS_SQL } from './bounds';
import { FairQueue } from './fairQueue';
import { lockDataDir } from './lock';
import { tightenTree } from './privateFiles';
import { readMigrations, readSeed, schemaFingerprint, type Migration } from './migrations';
import { DEFAULT_LIMITS, MEMORY, type EngineLimits } from './settings';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export type Tx = Pick<Transaction, 'query' | 'exec'>;

/**
 * The last statement's rows (text format) and its command tag (e.g. "UPDATE 2"); `kept` is false
 * when the caller's check refused the result and the statement was rolled back.
 */
export type StatementResult = { rows: (string | null)[][]; command: string; kept: boolean };

export type StatementOptions = {
  /** Commit only when this accepts the result; roll back otherwise (`kept` false). */
  keep?: (result: StatementResult) => boolean;
  /** Whose turn it runs in (the user, or the role without one). */
  queue?: string;
  /** Ends the wait for its turn (the client went away). */
  signal?: AbortSignal;
  /** Already in its turn (inside `inTurn`): runs at once. */
  inTurn?: boolean;
};

// The queue of the database owner's own work (the Auth endpoints, start-up).
export const OWNER_QUEUE = 'owner';

const { serialize } = protocol;
const SET_CALLER = 'set_caller';
export const SET_CALLER_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)," +
  " set_config('local_backend.deadline', (clock_timestamp() + $3::int * interval '1 ms')::text, true)," +
  " set_config('local_backend.max_embedded', $4, true), set_config('local_backend.embedded', '0', true)," +
  " set_config('local_backend.now', $5, true)";
// Prepared statements kept per distinct SQL text (names and shapes, never values).
const MAX_PREPARED = 200;

type Message = { name: string; fields?: (string | null)[]; text?: string };

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// Postgres's settings for the engine. Its shared buffers come out of the WebAssembly memory,
// which grows to hold them and never shrinks: Postgres's default of 128 MB would be most of the
// backend's memory, for a database of a few megabytes that the operating system (or, in
// memory, the engine's own file system) holds anyway.
const ENGINE_OPTIONS = {
  startParams: [
    ...PGlite.defaultStartParams,
    '-c',
    'shared_buffers=1MB',
    '-c',
    'wal_recycle=off',
    '-c',
    'min_wal_size=32MB',
  ],
};

// A freshly built database, kept in node_modules/.cache, so later starts in memory or on a new
// data folder only load it instead of running initdb, the bootstrap, migrations and seed again. Each start reads the
// file afresh, so a running backend keeps no second copy of its database; only where the file
// cannot be written (a read-only tree) does the process keep the one it built.
const templates = new Map<string, Promise<Blob>>();
const TEMPLATE_DATABASES = ['template0', 'template1'];
const CACHE_DIR = path.resolve(__dirname, '..', '..', 'node_modules', '.cache', 'local-backend');
const PGLITE_VERSION = (
  JSON.parse(
    fs.readFileSync(
      path.join(path.dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json'),
      'utf8',
    ),
  ) as { version: string }
).version;

/** The caller's settings, as SET_CALLER takes them: role, claims, time limit, embed cap, now. */
export type CallerValues = [string, string, string, string, string];

/** Where the engine's statements run: PGlite in this process, or a Postgres server. */
export interface EngineDriver {
  /**
   * The caller's settings and one statement in one transaction, committed unless `keep`
   * refuses the result (then rolled back, `kept` false). Runs alone on the connection.
   */
  statement(
    caller: CallerValues,
    text: string,
    params: unknown[],
    keep?: (result: StatementResult) => boolean,
  ): Promise<StatementResult>;
  /** `fn` in one transaction as the database owner. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Reclaims dead rows and the write-ahead log where no server process of its own does. */
  maintain(): Promise<void>;
  close(): Promise<void>;
}

export class Engine {
  private closed = false;
  // One queue for the REST statements and the owner's transactions: a driver locks only its
  // own part, so without it a request's statement could run between two statements of an
  // owner transaction, inside it.
  readonly queue: FairQueue;
  // Bytes of write statements' parameters since the last checkpoint.
  private written = 0;

  constructor(
    private readonly driver: EngineDriver,
    private readonly releaseLock: () => void,
    private readonly limits: EngineLimits,
  ) {
    this.queue = new FairQueue(limits.heldAnswerBytes);
  }

  static async open(dataDir: string, limits: EngineLimits = DEFAULT_LIMITS): Promise<Engine> {
    const migrations = readMigrations();
    const seed = readSeed();
    if (dataDir === MEMORY) {
      const db = await fromTemplate(migrations, seed, () => undefined);
      return new Engine(await PgliteDriver.ready(db), () => {}, limits);
    }
    const release = await lockDataDir(dataDir);
    try {
      const pgdata = path.join(dataDir, 'pgdata');
      // A new folder starts from the template too: initdb, run here, would take the process
      // to about twice the memory it settles at.
      const db = fs.existsSync(pgdata)
        ? await PGlite.create({ ...ENGINE_OPTIONS, dataDir: pgdata })
        : await fromTemplate(migrations, seed, () => pgdata);
      await prepare(db, migrations, seed);
      // After the start, which writes the files of a new database open to all; Postgres makes
      // its later files 0600 by itself.
      tightenTree(dataDir);
      return new Engine(await PgliteDriver.ready(db), release, limits);
    } catch (error) {
      release();
      throw error;
    }
  }

  /**
   * Runs one statement as `role` with `claims`: the caller's settings and the statement in one
   * transaction, rolled back whole on an error. With `keep`, committed only when `keep`
   * accepts the result, and rolled back otherwise (`kept` false).
   */
  statementAs(
    role: ApiRole,
    claims: Record<string, unknown>,
    text: string,
    params: unknown[],
    options: StatementOptions = {},
  ): Promise<StatementResult> {
    const caller: CallerValues = [
      role,
      JSON.stringify(claims),
      String(this.limits.statementTimeoutMs),
      String(this.limits.maxEmbeddedRows),
      this.limits.databaseClock ? new Date(this.limits.databaseClock()).toISOString() : '',
    ];
    const work = () => this.driver.statement(caller, text, params, options.keep);
    this.countWrite(text, params);
    return options.inTurn ? work() : this.queue.run(options.queue ?? role, work, options.signal);
  }

  /**
   * PGlite runs Postgres alone, without the checkpointer that would recycle its write-ahead log
   * or the autovacuum that would reclaim the rows updates and deletes leave dead: the log grew by
   * every write, and a table by every update of its rows (in memory, both in the process's own
   * memory). After a few megabytes written a vacuum lets Postgres reuse the dead rows' space and
   * a checkpoint lets it recycle the log.
   */
  private countWrite(text: string, params: unknown[]): void {
    if (/^\s*select\b/i.test(text)) return;
    for (const value of params) if (typeof value === 'string') this.written += value.length;
    if (this.written < this.limits.checkpointBytes) return;
    this.written = 0;
    this.queue
      .run(OWNER_QUEUE, () => this.driver.maintain())
      .catch((error: unknown) => {
        console.error(
          'local backend: vacuum and checkpoint failed:',
          error instanceof Error ? error.message : error,
        );
      });
  }

  /**
   * Runs `fn` in `queue`'s turn, alone on the engine: its statements pass `inTurn`. A request
   * prepares its statement here, so that a caller's many waiting requests hold only their bodies,
   * not all of them parsed at once.
   */
  inTurn<T>(queue: string, fn: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return this.queue.run(queue, fn, signal);
  }

  /** Runs `fn` in one transaction as the database owner (the Auth endpoints' own tables). */
  asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.queue.run(OWNER_QUEUE, () => this.driver.transaction(fn));
  }

  /** Direct access for the benchmark's raw-engine figure. */
  get raw(): PGlite {
    if (this.driver instanceof PgliteDriver) return this.driver.db;
    throw new Error('the engine runs on a Postgres server, not PGlite');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.driver.close();
    } finally {
      this.releaseLock();
    }
  }
}

/** PGlite in this process, driven through its public interface only. */
class PgliteDriver implements EngineDriver {
  private readonly prepared = new Map<string, string>();
  private preparedCount = 0;
  private toClose: string[] = [];

  private constructor(readonly db: PGlite) {}

  static async ready(db: PGlite): Promise<PgliteDriver> {
    await db.execProtocol(
      concat([serialize.parse({ name: SET_CALLER, text: SET_CALLER_SQL }), serialize.sync()]),
    );
    return new PgliteDriver(db);
  }

  /**
   * In one round trip to the engine: the caller's settings and the statement go in a single
   * extended-protocol batch, which Postgres runs as one implicit transaction (committed at the
   * Sync, rolled back whole on an error). Each distinct statement text is parsed once and kept
   * prepared. With `keep`, the batch runs inside an explicit transaction instead.
   */
  statement(
    caller: CallerValues,
    text: string,
    params: unknown[],
    keep?: (result: StatementResult) => boolean,
  ): Promise<StatementResult> {
    return this.db.runExclusive(async () => {
      if (keep === undefined) return this.batch(caller, text, params);
      await this.simple('begin');
      let result: StatementResult;
      try {
        result = await this.batch(caller, text, params);
      } catch (error) {
        await this.simple('rollback');
        throw error;
      }
      if (!keep(result)) {
        await this.simple('rollback');
        return { ...result, kept: false };
      }
      await this.simple('commit');
      return result;
    });
  }

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction(fn);
  }

  async maintain(): Promise<void> {
    // Each on its own: vacuum cannot run inside a transaction.
    await this.db.exec('vacuum');
    await this.db.exec('checkpoint');
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** One statement of the simple protocol (transaction control), its error thrown. */
  private async simple(text: string): Promise<void> {
    const { messages } = (await this.db.execProtocol(serialize.query(text), {
      throwOnError: false,
    })) as { messages: Message[] };
    const error = messages.find((message) => message.name === 'error');
    if (error) throw error;
  }

  private async batch(
    caller: CallerValues,
    text: string,
    params: unknown[],
  ): Promise<StatementResult> {
    const parts = this.toClose.map((name) => serialize.close({ type: 'S', name }));
    this.toClose = [];
    let name = this.prepared.get(text);
    const parsing = name === undefined;
    if (name === undefined) {
      this.preparedCount += 1;
      name = `q${this.preparedCount}`;
      parts.push(serialize.parse({ name, text }));
    }
    parts.push(
      serialize.bind({ statement: SET_CALLER, values: caller }),
      serialize.execute({}),
      serialize.bind({
        statement: name,
        values: params.map((value) => (value === null ? null : String(value))),
      }),
      serialize.execute({}),
      serialize.sync(),
    );
    const { messages } = (await this.db.execProtocol(concat(parts), {
      throwOnError: false,
    })) as { messages: Message[] };
    // A statement that parsed stays prepared even when a later step of the batch failed.
    if (parsing && messages.some((message) => message.name === 'parseComplete')) {
      this.remember(text, name);
    }
    const error = messages.find((message) => message.name === 'error');
    if (error) throw error;
    let rows: (string | null)[][] = [];
    let current: (string | null)[][] = [];
    let command = '';
    for (const message of messages) {
      if (message.name === 'dataRow') current.push(message.fields ?? []);
      else if (message.name === 'commandComplete') {
        // The last statement's rows are the answer.
        command = message.text ?? '';
        rows = current;
        current = [];
      }
    }
    return { rows, command, kept: true };
  }

  private remember(text: string, name: string): void {
    this.prepared.set(text, name);
    if (this.prepared.size > MAX_PREPARED) {
      const [oldestText, oldestName] = this.prepared.entries().next().value as [string, string];
      this.prepared.delete(oldestText);
      this.toClose.push(oldestName);
    }
  }
}

/**
 * An engine loaded from the cached template, in memory or into `dataDir()` (a folder not yet
 * there); a damaged cache file is built afresh.
 */
async function fromTemplate(
  migrations: Migration[],
  seed: string,
  dataDir: () => string | undefined,
): Promise<PGlite> {
  const key = templateKey(migrations, seed);
  const open = async (template: Blob) => {
    const folder = dataDir();
    try {
      return await PGlite.create({ ...ENGINE_OPTIONS, dataDir: folder, loadDataDir: template });
    } catch (error) {
      if (folder !== undefined) fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  };
  try {
    return await open(await cachedTemplate(key, migrations, seed));
  } catch {
    templates.delete(key);
    fs.rmSync(path.join(CACHE_DIR, `${key}.tar`), { force: true });
    return open(await buildTemplate(migrations, seed));
  }
}

function templateKey(migrations: Migration[], seed: string): string {
  return schemaFingerprint([
    PGLITE_VERSION,
    `without ${TEMPLATE_DATABASES.join(', ')}`,
    BOOTSTRAP_SQL,
    BOUNDS_SQL,
    ...migrations.map((m) => m.version + m.sql),
    seed,
  ]);
}

/**
 * Builds the template into the cache unless it is there. Run at install, in a process of its
 * own, so that no start of the backend has to run initdb, which takes a process to about twice
 * the memory it serves in.
 */
export async function ensureTemplate(): Promise<void> {
  const migrations = readMigrations();
  const seed = readSeed();
  const file = path.join(CACHE_DIR, `${templateKey(migrations, seed)}.tar`);
  if (fs.existsSync(file)) return;
  if (!(await storeTemplate(file, await buildTemplate(migrations, seed)))) {
    throw new Error(`could not write ${path.relative(process.cwd(), file)}`);
  }
}

async function cachedTemplate(key: string, migrations: Migration[], seed: string): Promise<Blob> {
  const file = path.join(CACHE_DIR, `${key}.tar`);
  if (fs.existsSync(file)) return new TemplateFile(file);
  let built = templates.get(key);
  if (!built) {
    // Starts at the same time share one build.
    built = buildTemplate(migrations, seed);
    templates.set(key, built);
    built.then(
      async (template) => {
        if (await storeTemplate(file, template)) templates.delete(key);
      },
      () => templates.delete(key),
    );
  }
  return built;
}

/**
 * The cached template as the engine takes it: a Blob that reads its file only when the engine
 * loads it, so that the process keeps no copy of it afterwards (the engine holds on to what it
 * was given).
 */
class TemplateFile extends Blob {
  constructor(private readonly file: string) {
    super([]);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await fs.promises.readFile(this.file);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
}

/** Removes the templates of earlier schemas from `dir`, which no start will load again. */
export function removeOtherTemplates(dir: string, keep: string): void {
  for (const name of fs.readdirSync(dir)) {
    if (name.endsWith('.tar') && name !== keep) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** Writes the template to the cache; false where that cannot be done. */
async function storeTemplate(file: string, template: Blob): Promise<boolean> {
  try {
    await fs.promises.mkdir(CACHE_DIR, { recursive: true });
    const partial = `${file}.${process.pid}.tmp`;
    await fs.promises.writeFile(partial, Buffer.from(await template.arrayBuffer()));
    await fs.promises.rename(partial, file);
    removeOtherTemplates(path.dirname(file), path.basename(file));
    return true;
  } catch {
    // The cache only saves time; a read-only tree works without it.
    return false;
  }
}

async function buildTemplate(migrations: Migration[], seed: string): Promise<Blob> {
  const db = await PGlite.create(ENGINE_OPTIONS);
  try {
    await prepare(db, migrations, seed);
    // Nothing creates databases here (the schema lives in `postgres`): without Postgres's two
    // template databases a start loads, and in memory holds, 14 MB less.
    for (const name of TEMPLATE_DATABASES) {
      await db.exec(`alter database ${name} is_template false`);
      await db.exec(`drop database ${name}`);
    }
    return await db.dumpDataDir('none');
  } finally {
    await db.close();
  }
}

/** What `prepare` needs of a database: queries, and transactions of them. */
export type Preparable = {
  query<T>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
};

/** Bootstraps, migrates and seeds a new database; on an existing one applies pending migrations. */
export async function prepare(
  db: Preparable,
  migrations: Migration[] = readMigrations(),
  seed: string = readSeed(),
): Promise<void> {
  const existing = await db.query<{ found: boolean }>(
    "select exists (select 1 from pg_namespace where nspname = 'supabase_migrations') as found",
  );
  if (!existing.rows[0].found) {
    // A new database is built in one transaction, so a failed start leaves nothing half-made.
    await db.transaction(async (tx) => {
      await tx.exec(BOOTSTRAP_SQL);
      for (const migration of migrations) await apply(tx, migration);
      if (seed.trim() !== '') await tx.exec(seed);
      await tx.exec(BOUNDS_SQL);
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
  await db.transaction(async (tx) => {
    await tx.exec(BOUNDS_SQL);
  });
}

async function apply(tx: Tx, migration: Migration): Promise<void> {
  await tx.exec(migration.sql);
  await tx.query(
    'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
    [migration.version, migration.name],
  );
}
