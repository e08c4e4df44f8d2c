// The engine runs one piece of work at a time, so a request's statement never runs inside the
// owner's open transaction, and PGlite is used only through its public interface.
import { Engine } from './db';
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
