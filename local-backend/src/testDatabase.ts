// The tests' databases on a Postgres server, when one is named in BACKEND_TEST_POSTGRES_URL
// (`.ci/run` starts PostgreSQL 15 for the database-level tests): a database of its own per
// server a test file starts, dropped when it stops. Without it the tests run on PGlite.
import { randomBytes } from 'node:crypto';
import type pg from 'pg';

import { ROLES_SQL } from './bootstrap';
import { Engine } from './db';
import { openPostgresEngine } from './postgresDriver';
import { DEFAULT_LIMITS, MEMORY, type EngineLimits } from './settings';
import { pgClient } from './pgClient';

// An advisory lock of the server's `postgres` database, taken by every test database's set-up.
const SETUP_LOCK = 29_015;

/** The server the tests run on, or undefined for PGlite. */
export function testPostgresServer(): string | undefined {
  const url = process.env.BACKEND_TEST_POSTGRES_URL;
  return url === undefined || url === '' ? undefined : url;
}

export type TestDatabase = { url: string; drop: () => Promise<void> };

async function onServer<T>(serverUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new (pgClient().Client)({ connectionString: serverUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server at `serverUrl`. */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  // Made of our own characters only: it goes into the statement as an identifier.
  const name = `valdrisa_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, async (client) => {
    // Test files start servers at once: the roles are made by one of them, before any
    // database's bootstrap looks for them.
    await client.query('select pg_advisory_lock($1)', [SETUP_LOCK]);
    try {
      await client.query(ROLES_SQL);
      await client.query(`create database ${name}`);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [SETUP_LOCK]);
    }
  });
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await onServer(serverUrl, (client) =>
        client.query(`drop database if exists ${name} with (force)`),
      );
    },
  };
}

/** An engine on its own fresh database: PGlite in memory, or the tests' Postgres server. */
export async function openTestEngine(limits: EngineLimits = DEFAULT_LIMITS): Promise<Engine> {
  const server = testPostgresServer();
  if (server === undefined) return Engine.open(MEMORY, limits);
  const database = await createTestDatabase(server);
  try {
    const engine = await openPostgresEngine(database.url, limits);
    const close = engine.close.bind(engine);
    engine.close = async () => {
      await close();
      await database.drop();
    };
    return engine;
  } catch (error) {
    await database.drop();
    throw error;
  }
}
