// The engine on a Postgres server (PostgreSQL 15 and later, as hosted Supabase runs), through
// one connection of the `pg` client: the same bootstrap, migrations and seed, the same caller
// settings and row bounds, so the schema's rules are checked on the engine it scales to.
import type pg from 'pg';

import {
  Engine,
  prepare,
  SET_CALLER_SQL,
  type CallerValues,
  type EngineDriver,
  type StatementResult,
  type Tx,
} from './db';
import type { EngineLimits } from './settings';
import { pgClient } from './pgClient';

// The REST layer reads every value as Postgres's text, as PGlite's protocol hands it over.
const AS_TEXT = { getTypeParser: () => (value: string) => value };

class PostgresDriver implements EngineDriver {
  // The engine's queue already runs one piece of work at a time; this keeps a transaction's
  // statements together should anything else reach the connection.
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly client: pg.Client) {}

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.last.then(fn, fn);
    this.last = run.catch(() => undefined);
    return run;
  }

  statement(
    caller: CallerValues,
    text: string,
    params: unknown[],
    keep?: (result: StatementResult) => boolean,
  ): Promise<StatementResult> {
    return this.exclusive(async () => {
      await this.client.query('begin');
      try {
        await this.client.query(SET_CALLER_SQL, caller);
        const answer = await this.client.query<(string | null)[]>({
          text,
          values: params.map((value) => (value === null ? null : String(value))),
          rowMode: 'array',
          types: AS_TEXT,
        });
        const result: StatementResult = {
          rows: answer.rows,
          command: `${answer.command} ${answer.rowCount ?? 0}`,
          kept: true,
        };
        if (keep !== undefined && !keep(result)) {
          await this.client.query('rollback');
          return { ...result, kept: false };
        }
        await this.client.query('commit');
        return result;
      } catch (error) {
        await this.client.query('rollback');
        throw error;
      }
    });
  }

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.client.query('begin');
      try {
        const result = await fn(transactionOf(this.client));
        await this.client.query('commit');
        return result;
      } catch (error) {
        await this.client.query('rollback');
        throw error;
      }
    });
  }

  // The server vacuums and checkpoints by itself.
  async maintain(): Promise<void> {}

  close(): Promise<void> {
    return this.client.end();
  }
}

/** The connection as the owner's transactions use it, answers shaped as PGlite's. */
function transactionOf(client: pg.Client): Tx {
  return {
    async query<T>(text: string, params?: unknown[]) {
      const answer = await client.query(text, params);
      return {
        rows: answer.rows as T[],
        affectedRows: answer.rowCount ?? 0,
        fields: answer.fields.map((field) => ({ name: field.name, dataTypeID: field.dataTypeID })),
      };
    },
    async exec(text: string) {
      await client.query(text);
      return [];
    },
  };
}

/**
 * An engine on the database at `url`: bootstrapped, migrated and seeded on first use, pending
 * migrations applied later, as the embedded engine does with its data folder.
 */
export async function openPostgresEngine(url: string, limits: EngineLimits): Promise<Engine> {
  const client = new (pgClient().Client)({ connectionString: url });
  await client.connect();
  try {
    const driver = new PostgresDriver(client);
    await prepare({
      query: async <T>(text: string, params?: unknown[]) => ({
        rows: (await client.query(text, params)).rows as T[],
      }),
      transaction: (fn) => driver.transaction(fn),
    });
    return new Engine(driver, () => {}, limits);
  } catch (error) {
    await client.end();
    throw error;
  }
}
