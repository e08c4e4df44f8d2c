// "15 minutos más" as the database keeps it: once per app and day, for monitored apps only,
// never in strict mode, and never taken back; and the pause switch among the user's settings.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import { signedUpClient, startTestBackend, STARTUP_MS } from './testing';

type User = { client: SupabaseClient; userId: string };

let backend: LocalBackend;
let appIds: string[];

beforeAll(async () => {
  backend = await startTestBackend();
  const reader = await signedUpClient(backend);
  const { data, error } = await reader.client.from('apps').select('id').order('name');
  if (error) throw new Error(error.message);
  appIds = (data as { id: string }[]).map((row) => row.id);
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

/** The database's own today, as it tells a user with no time zone and no figures. */
function utcDay(offsetDays = 0): string {
  const at = new Date();
  at.setUTCDate(at.getUTCDate() + offsetDays);
  return at.toISOString().slice(0, 10);
}

async function monitoring(...apps: string[]): Promise<User> {
  const user = await signedUpClient(backend);
  for (const appId of apps) {
    const { error } = await user.client
      .from('monitored_apps')
      .insert({ app_id: appId, daily_limit_seconds: 3600, notify_exceedance: true });
    if (error) throw new Error(error.message);
  }
  return user;
}

const extend = (user: User, appId: string, day = utcDay(), values: object = {}) =>
  user.client
    .from('limit_extensions')
    .insert({ app_id: appId, day, ...values })
    .select('app_id, day, extra_seconds')
    .single();

async function extensionsOf(user: User) {
  const { data, error } = await user.client
    .from('limit_extensions')
    .select('app_id, day, extra_seconds')
    .order('day');
  if (error) throw new Error(error.message);
  return data;
}

async function settings(user: User, values: object) {
  return user.client
    .from('user_settings')
    .upsert({ user_id: user.userId, ...values }, { onConflict: 'user_id' })
    .select('strict_mode, strict_mode_off_from, pause_at_limit')
    .single();
}

describe('15 more minutes', () => {
  it('is a quarter of an hour for one monitored app on one day, kept for the user', async () => {
    const user = await monitoring(appIds[0], appIds[1]);
    const { data, error } = await extend(user, appIds[0]);
    expect(error).toBeNull();
    expect(data).toEqual({ app_id: appIds[0], day: utcDay(), extra_seconds: 900 });
    // Another app the same day, and the same app another day, are each their own.
    expect((await extend(user, appIds[1])).error).toBeNull();
    expect((await extend(user, appIds[0], utcDay(1))).error).toBeNull();
    expect(await extensionsOf(user)).toHaveLength(3);
  });

  it('is refused a second time for the same app and day, in words', async () => {
    const user = await monitoring(appIds[0]);
    expect((await extend(user, appIds[0])).error).toBeNull();
    const again = await extend(user, appIds[0]);
    expect(again.error).toMatchObject({
      code: 'P0001',
      message: 'Ya usaste los 15 minutos más de hoy para esta app',
    });
    expect(await extensionsOf(user)).toHaveLength(1);
  });

  it('is refused for an app the user does not monitor', async () => {
    const user = await monitoring(appIds[0]);
    const { error } = await extend(user, appIds[1]);
    expect(error?.code).toBe('42501');
    expect(await extensionsOf(user)).toEqual([]);
  });

  it.each([
    ['today', 0, true],
    ['tomorrow', 1, true],
    ['yesterday', -1, true],
    ['three days ahead', 3, false],
    ['three days back', -3, false],
  ])('for %s', async (_name, offset, allowed) => {
    const user = await monitoring(appIds[0]);
    const { error } = await extend(user, appIds[0], utcDay(offset));
    if (allowed) expect(error).toBeNull();
    else expect(error).toMatchObject({ code: 'P0001' });
  });

  it('holds only a quarter of an hour', async () => {
    const user = await monitoring(appIds[0]);
    const { error } = await extend(user, appIds[0], utcDay(), { extra_seconds: 3600 });
    expect(error?.code).toBe('23514');
  });

  it('cannot be taken back or changed', async () => {
    const user = await monitoring(appIds[0]);
    expect((await extend(user, appIds[0])).error).toBeNull();
    await user.client.from('limit_extensions').delete().eq('app_id', appIds[0]);
    await user.client
      .from('limit_extensions')
      .update({ day: utcDay(1) })
      .eq('app_id', appIds[0]);
    expect(await extensionsOf(user)).toEqual([
      { app_id: appIds[0], day: utcDay(), extra_seconds: 900 },
    ]);
  });

  it("is not seen by another user, nor added in another user's name", async () => {
    const ana = await monitoring(appIds[0]);
    const beto = await monitoring(appIds[0]);
    expect((await extend(ana, appIds[0])).error).toBeNull();
    expect(await extensionsOf(beto)).toEqual([]);
    const forged = await beto.client
      .from('limit_extensions')
      .insert({ user_id: ana.userId, app_id: appIds[0], day: utcDay(1) });
    expect(forged.error?.code).toBe('42501');
    expect(await extensionsOf(ana)).toHaveLength(1);
  });
});

describe('15 more minutes in strict mode', () => {
  const STRICT = { code: 'P0001', message: 'Modo estricto: podrás usarla mañana' };

  it('is refused while strict mode holds, and allowed once it is off', async () => {
    const user = await monitoring(appIds[0]);
    expect((await settings(user, { strict_mode: true })).error).toBeNull();
    const refused = await extend(user, appIds[0]);
    expect(refused.error).toMatchObject({ ...STRICT, hint: 'Modo estricto' });

    // Switched off today: still on until tomorrow, so today stays refused.
    const off = await settings(user, { strict_mode: false });
    expect(off.data).toMatchObject({ strict_mode: true, strict_mode_off_from: utcDay(1) });
    expect((await extend(user, appIds[0])).error).toMatchObject(STRICT);
    // Tomorrow strict mode no longer holds.
    expect((await extend(user, appIds[0], utcDay(1))).error).toBeNull();
    expect(await extensionsOf(user)).toEqual([
      { app_id: appIds[0], day: utcDay(1), extra_seconds: 900 },
    ]);
  });
});

describe('the pause switch', () => {
  it('is off until switched on, and leaves strict mode as it was', async () => {
    const user = await monitoring();
    const first = await settings(user, { strict_mode: true });
    expect(first.data).toMatchObject({ strict_mode: true, pause_at_limit: false });
    const on = await settings(user, { pause_at_limit: true });
    expect(on.error).toBeNull();
    expect(on.data).toEqual({
      strict_mode: true,
      strict_mode_off_from: null,
      pause_at_limit: true,
    });
  });

  it('can be switched off in strict mode at once', async () => {
    const user = await monitoring();
    await settings(user, { strict_mode: true, pause_at_limit: true });
    const off = await settings(user, { pause_at_limit: false });
    expect(off.data).toMatchObject({ strict_mode: true, pause_at_limit: false });
  });
});
