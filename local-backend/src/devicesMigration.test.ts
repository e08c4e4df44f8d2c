// The move to per-device rows on a database that already holds history: every row kept,
// stamps untouched, each user with rows given one device of their own.
import { PGlite } from '@electric-sql/pglite';

import { BOOTSTRAP_SQL } from './bootstrap';
import { readMigrations } from './migrations';
import { STARTUP_MS } from './testing';

const DEVICES_VERSION = '20261220120000';

let db: PGlite;
const ana = 'a0000000-0000-4000-8000-000000000001';
const beto = 'b0000000-0000-4000-8000-000000000002';
const carla = 'c0000000-0000-4000-8000-000000000003';

beforeAll(async () => {
  const migrations = readMigrations();
  const devices = migrations.find((m) => m.version === DEVICES_VERSION);
  if (!devices) throw new Error('the devices migration is missing');
  db = await PGlite.create();
  await db.exec(BOOTSTRAP_SQL);
  for (const migration of migrations.filter((m) => m.version < DEVICES_VERSION)) {
    await db.exec(migration.sql);
  }
  await db.exec(`
    insert into public.apps (name, package_id, category) values
      ('Uno', 'com.example.uno', 'Otros'), ('Dos', 'com.example.dos', 'Otros');
    insert into auth.users (id, email, encrypted_password) values
      ('${ana}', 'ana@example.com', 'x'), ('${beto}', 'beto@example.com', 'x'),
      ('${carla}', 'carla@example.com', 'x');
    insert into public.daily_usage (user_id, app_id, day, used_seconds, updated_at)
      select u.id::uuid, a.id, d.day::date, s.seconds, d.stamp::timestamptz
      from (values ('${ana}', 100), ('${beto}', 200)) as s(id, seconds)
      join (values ('${ana}'), ('${beto}')) as u(id) on u.id = s.id
      cross join public.apps as a
      cross join (values ('2026-12-18', '2026-12-18 23:00:00+00'),
                         ('2026-12-19', '2026-12-19 22:30:00+00')) as d(day, stamp);
  `);
  await db.exec(devices.sql);
}, STARTUP_MS);

afterAll(async () => {
  await db.close();
});

describe('the rows written before devices', () => {
  it('are all kept, with their figures and stamps', async () => {
    const { rows } = await db.query<{ user_id: string; n: number; seconds: number; last: Date }>(
      `select user_id::text, count(*)::int as n, sum(used_seconds)::int as seconds,
              max(updated_at) as last
       from public.daily_usage group by user_id order by user_id`,
    );
    expect(rows.map((r) => [r.user_id, r.n, r.seconds, r.last.toISOString()])).toEqual([
      [ana, 4, 400, '2026-12-19T22:30:00.000Z'],
      [beto, 4, 800, '2026-12-19T22:30:00.000Z'],
    ]);
  });

  it('belong to one "Dispositivo anterior" per user who has any, seen at their last report', async () => {
    const { rows } = await db.query<{ user_id: string; name: string; seen: Date; rows: number }>(
      `select d.user_id::text, d.name, d.last_seen_at as seen,
              (select count(*)::int from public.daily_usage u
               where u.device_id = d.id and u.user_id = d.user_id) as rows
       from public.devices d order by d.user_id`,
    );
    expect(rows.map((r) => [r.user_id, r.name, r.seen.toISOString(), r.rows])).toEqual([
      [ana, 'Dispositivo anterior', '2026-12-19T22:30:00.000Z', 4],
      [beto, 'Dispositivo anterior', '2026-12-19T22:30:00.000Z', 4],
    ]);
  });

  it('leave a second device free to report the same app and day beside them', async () => {
    await db.exec(`
      insert into public.devices (id, user_id, name)
        values ('d0000000-0000-4000-8000-000000000001', '${ana}', 'Tableta');
      insert into public.daily_usage (user_id, device_id, app_id, day, used_seconds)
        select '${ana}', 'd0000000-0000-4000-8000-000000000001', id, '2026-12-19', 50
        from public.apps where package_id = 'com.example.uno';
    `);
    const { rows } = await db.query<{ seconds: number; devices: number }>(
      `select sum(u.used_seconds)::int as seconds, count(*)::int as devices
       from public.daily_usage u join public.apps a on a.id = u.app_id
       where u.user_id = '${ana}' and a.package_id = 'com.example.uno' and u.day = '2026-12-19'`,
    );
    expect(rows[0]).toEqual({ seconds: 150, devices: 2 });
  });
});
