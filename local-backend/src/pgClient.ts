// The `pg` client, loaded when a Postgres server is first used: a backend on PGlite (the CLI's
// default, every test without BACKEND_TEST_POSTGRES_URL) never loads it.
import type PgModule from 'pg';

export type Pg = typeof PgModule;

let loaded: Pg | undefined;

export function pgClient(): Pg {
  // A require, not an import: Jest's transform of this project has no dynamic import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('pg') as Pg;
  return loaded;
}
