// The engine runs one piece of work at a time, so a request's statement never runs inside the
// owner's open transaction, and PGlite is used only through its public interface.
import { Engine } from './db';
import { DEFAULT_LIMITS } from './settings';
import { STARTUP_MS } from './testing';

let engine: Engine;

beforeAll(async () => {
  engine = await Engine.open('memory');
}, STARTUP_MS);

afterAll(async () => {
  await engine.close();
});

const COUNT = "select count(*)::int from public.apps where package_id = 'x.uncommitted'";

describe('the engine', () => {
  it("keeps a request's statement out of an owner transaction started before it", async () => {
    let seen: Promise<{ rows: (string | null)[][] }> | undefined;
    const owner = engine.asOwner(async (tx) => {
      await tx.query(
        "insert into public.apps (name, package_id, category) values ('X', 'x.uncommitted', 'Otros')",
      );
      // Sent while the transaction is open and its row not yet committed.
      seen = engine.statementAs('service_role', {}, COUNT, []);
      await tx.query('select 1');
      throw new Error('roll back');
    });
    await expect(owner).rejects.toThrow('roll back');
    expect((await seen!).rows).toEqual([['0']]);
  });

  it('commits a checked statement only when its check accepts it', async () => {
    const insert =
      "insert into public.apps (name, package_id, category) values ('Y', $1, 'Otros') returning 1";
    const refused = await engine.statementAs('service_role', {}, insert, ['y.refused'], {
      keep: () => false,
    });
    expect(refused.kept).toBe(false);
    const kept = await engine.statementAs('service_role', {}, insert, ['y.kept'], {
      keep: () => true,
    });
    expect(kept.kept).toBe(true);
    const rows = await engine.asOwner((tx) =>
      tx.query<{ package_id: string }>(
        "select package_id from public.apps where package_id like 'y.%' order by 1",
      ),
    );
    expect(rows.rows).toEqual([{ package_id: 'y.kept' }]);
  });

  it("runs the caller's statements as the caller, settings gone afterwards", async () => {
    const role = await engine.statementAs(
      'authenticated',
      { sub: 'abc' },
      'select current_user, auth.jwt() ->> $1',
      ['sub'],
    );
    expect(role.rows).toEqual([['authenticated', 'abc']]);
    const owner = await engine.asOwner((tx) =>
      tx.query<{ user: string; claims: string | null }>(
        "select current_user as user, nullif(current_setting('request.jwt.claims', true), '') as claims",
      ),
    );
    expect(owner.rows).toEqual([{ user: 'postgres', claims: null }]);
  });
});

// Thousands of rows written over and over: seconds on a quiet machine, many times that with
// every core busy. A write that hangs still fails.
const UPKEEP_MS = 180_000;

describe("the engine's upkeep after writes", () => {
  it(
    'is recycled after every few writes, with no checkpointer of its own to do it',
    async () => {
      const small = await Engine.open('memory', { ...DEFAULT_LIMITS, checkpointBytes: 100_000 });
      try {
        const names = JSON.stringify(
          Array.from({ length: 2000 }, (_, i) => ({ package_id: `wal.app${i}`, name: `W${i}` })),
        );
        const insert =
          "insert into public.apps (name, package_id, category) select name, package_id, 'Otros' " +
          'from json_populate_recordset(null::public.apps, $1::json)';
        for (let i = 0; i < 10; i += 1) {
          await small.statementAs('service_role', {}, insert, [
            names.replace(/wal\./g, `wal${i}.`),
          ]);
        }
        const since = await small.asOwner((tx) =>
          tx.query<{ bytes: number }>(
            'select (pg_current_wal_lsn() - redo_lsn)::int as bytes from pg_control_checkpoint()',
          ),
        );
        const { bytes } = since.rows[0];
        // The log since the last checkpoint holds about the last write, not all ten.
        expect(bytes).toBeGreaterThan(0);
        expect(bytes).toBeLessThan(2 * 1024 * 1024);
      } finally {
        await small.close();
      }
    },
    UPKEEP_MS,
  );

  it(
    'reuses the space of the rows that updates leave dead, with no autovacuum of its own',
    async () => {
      const small = await Engine.open('memory', { ...DEFAULT_LIMITS, checkpointBytes: 100_000 });
      try {
        const rows = (round: number) =>
          JSON.stringify(
            Array.from({ length: 2000 }, (_, i) => ({
              package_id: `dead.app${i}`,
              name: `Round ${round} ${'x'.repeat(40)}`,
            })),
          );
        const upsert =
          "insert into public.apps (name, package_id, category) select name, package_id, 'Otros' " +
          'from json_populate_recordset(null::public.apps, $1::json) ' +
          'on conflict (package_id) where owner_id is null do update set name = excluded.name';
        const size = async () => {
          await small.statementAs('service_role', {}, 'select 1', []);
          const { rows: sized } = await small.asOwner((tx) =>
            tx.query<{ bytes: number }>(
              "select pg_total_relation_size('public.apps')::int as bytes",
            ),
          );
          return sized[0].bytes;
        };
        await small.statementAs('service_role', {}, upsert, [rows(0)]);
        const first = await size();
        for (let round = 1; round <= 20; round += 1) {
          await small.statementAs('service_role', {}, upsert, [rows(round)]);
        }
        // Twenty rounds of every row changed: without a vacuum the table holds every old version.
        expect(await size()).toBeLessThan(4 * first);
      } finally {
        await small.close();
      }
    },
    UPKEEP_MS,
  );
});
