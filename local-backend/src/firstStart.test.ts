// A new data folder starts from the cached template, as an in-memory database does, instead of
// running initdb in the server (which takes it to about twice the memory it settles at); the
// folder then holds the whole schema and seed, kept across a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Engine } from './db';
import { STARTUP_MS } from './testing';

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-first-'));
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

async function facts(dataDir: string) {
  const engine = await Engine.open(dataDir);
  try {
    return await engine.asOwner(async (tx) => ({
      databases: (
        await tx.query<{ datname: string }>('select datname from pg_database order by 1')
      ).rows.map((row) => row.datname),
      apps: (await tx.query<{ n: number }>('select count(*)::int as n from public.apps')).rows[0].n,
      migrations: (
        await tx.query<{ n: number }>(
          'select count(*)::int as n from supabase_migrations.schema_migrations',
        )
      ).rows[0].n,
    }));
  } finally {
    await engine.close();
  }
}

it(
  'makes a new data folder from the template, with the schema and seed, kept across a restart',
  async () => {
    const dataDir = path.join(folder, 'data');
    const first = await facts(dataDir);
    // initdb would have made template0 and template1 as well.
    expect(first.databases).toEqual(['postgres']);
    expect(first.apps).toBeGreaterThan(0);
    expect(first.migrations).toBe(
      fs.readdirSync(path.resolve(__dirname, '..', '..', 'supabase', 'migrations')).length,
    );
    expect(await facts(dataDir)).toEqual(first);
    // Its files are the owner's alone, as every start leaves them.
    expect(fs.statSync(path.join(dataDir, 'pgdata', 'PG_VERSION')).mode & 0o077).toBe(0);
  },
  STARTUP_MS,
);
