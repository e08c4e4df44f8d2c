// "15 minutos más" as the database keeps it: once per app and day, for monitored apps only,
// for the user's today by the database's clock, never in strict mode, and never taken back;
// and the pause switch, which strict mode holds on at a reached limit.
import type { LocalBackend } from './settings';
import {
  answered,
  catalogueIds,
  monitored,
  reported,
  ruleUser,
  STRICT_REFUSAL,
  type RuleUser,
} from './ruleTesting';
import { addedDevice, manualClock, startTestBackend, STARTUP_MS } from './testing';

let backend: LocalBackend;
let appIds: string[];

// 20:00 UTC on Monday is 09:00 on Tuesday in Auckland (UTC+13 in March).
const MOMENT = '2026-03-02T20:00:00Z';
const ZONE = 'Pacific/Auckland';
const TODAY = '2026-03-03';
const TOMORROW = '2026-03-04';
// Auckland's next midnight.
const NEXT_DAY = '2026-03-03T11:00:00Z';
const clock = manualClock();

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  clock.set(MOMENT);
  appIds = await catalogueIds(await ruleUser(backend, { zone: null }));
}, STARTUP_MS);

beforeEach(() => {
  clock.set(MOMENT);
});

afterAll(async () => {
  await backend.stop();
});

/** A user in `zone` (Auckland unless told) who monitors `apps` with an hour's limit each. */
async function monitoring(
  apps: string[],
  settings: { zone?: string | null; strict?: boolean } = {},
): Promise<RuleUser> {
  const user = await ruleUser(backend, { zone: ZONE, ...settings });
  for (const appId of apps) await monitored(user, appId, 3600);
  return user;
}

const extend = (user: RuleUser, appId: string, day = TODAY, values: object = {}) =>
  user.client
    .from('limit_extensions')
    .insert({ app_id: appId, day, ...values })
    .select('app_id, day, extra_seconds')
    .single();

async function extensionsOf(user: RuleUser) {
  const { data, error } = await user.client
    .from('limit_extensions')
    .select('app_id, day, extra_seconds, created_at')
    .order('day');
  if (error) throw new Error(error.message);
  return data;
}

const settings = (user: RuleUser, values: object) =>
  user.client
    .from('user_settings')
    .upsert({ user_id: user.userId, ...values }, { onConflict: 'user_id' })
    .select('strict_mode, strict_mode_off_from, pause_at_limit')
    .single();

describe('15 more minutes', () => {
  it('is a quarter of an hour for one monitored app on one day, kept for the user', async () => {
    const user = await monitoring([appIds[0], appIds[1]]);
    const { data, error } = await extend(user, appIds[0]);
    expect(error).toBeNull();
    expect(data).toEqual({ app_id: appIds[0], day: TODAY, extra_seconds: 900 });
    // Another app the same day, and the same app another day, are each their own.
    expect((await extend(user, appIds[1])).error).toBeNull();
    expect((await extend(user, appIds[0], '2026-03-02')).error).toBeNull();
    const kept = await extensionsOf(user);
    expect(kept).toHaveLength(3);
    // Stamped by the database's clock, as its other rows are.
    expect(kept.map((row) => Date.parse(row.created_at))).toEqual([
      Date.parse(MOMENT),
      Date.parse(MOMENT),
      Date.parse(MOMENT),
    ]);
  });

  it('is refused a second time for the same app and day, in words', async () => {
    const user = await monitoring([appIds[0]]);
    expect((await extend(user, appIds[0])).error).toBeNull();
    const again = await extend(user, appIds[0]);
    expect(again.error).toMatchObject({
      code: 'P0001',
      message: 'Ya usaste los 15 minutos más de hoy para esta app',
    });
    expect(await extensionsOf(user)).toHaveLength(1);
  });

  it('is refused for an app the user does not monitor', async () => {
    const user = await monitoring([appIds[0]]);
    const { error } = await extend(user, appIds[1]);
    expect(error?.code).toBe('42501');
    expect(await extensionsOf(user)).toEqual([]);
  });

  it('holds only a quarter of an hour', async () => {
    const user = await monitoring([appIds[0]]);
    const { error } = await extend(user, appIds[0], TODAY, { extra_seconds: 3600 });
    expect(error?.code).toBe('23514');
  });

  it('cannot be taken back or changed', async () => {
    const user = await monitoring([appIds[0]]);
    expect((await extend(user, appIds[0])).error).toBeNull();
    await user.client.from('limit_extensions').delete().eq('app_id', appIds[0]);
    await user.client.from('limit_extensions').update({ day: TOMORROW }).eq('app_id', appIds[0]);
    expect(await extensionsOf(user)).toMatchObject([
      { app_id: appIds[0], day: TODAY, extra_seconds: 900 },
    ]);
  });

  it("is not seen by another user, nor added in another user's name", async () => {
    const ana = await monitoring([appIds[0]]);
    const beto = await monitoring([appIds[0]]);
    expect((await extend(ana, appIds[0])).error).toBeNull();
    expect(await extensionsOf(beto)).toEqual([]);
    const forged = await beto.client
      .from('limit_extensions')
      .insert({ user_id: ana.userId, app_id: appIds[0], day: '2026-03-02' });
    expect(forged.error?.code).toBe('42501');
    expect(await extensionsOf(ana)).toHaveLength(1);
  });
});

describe("15 more minutes are for the user's today", () => {
  // The user's today is the database's clock in the stored zone: a day after it is refused (no
  // extension waits for a day strict mode will hold), the day before it is allowed (a pause
  // screen open across midnight), anything earlier refused. UTC's day plays no part.
  it.each([
    // 23:59 in Auckland: UTC's today as well, but its tomorrow is still to come there.
    [ZONE, '2026-03-03T10:59:00Z', '2026-03-03', true],
    [ZONE, '2026-03-03T10:59:00Z', '2026-03-02', true],
    [ZONE, '2026-03-03T10:59:00Z', '2026-03-04', false],
    [ZONE, '2026-03-03T10:59:00Z', '2026-03-01', false],
    // A minute later it is Wednesday there, still Tuesday in UTC.
    [ZONE, '2026-03-03T11:00:00Z', '2026-03-04', true],
    [ZONE, '2026-03-03T11:00:00Z', '2026-03-03', true],
    [ZONE, '2026-03-03T11:00:00Z', '2026-03-02', false],
    // 23:30 on Monday in Pago Pago (UTC−11): UTC's Tuesday is the user's tomorrow.
    ['Pacific/Pago_Pago', '2026-03-03T10:30:00Z', '2026-03-02', true],
    ['Pacific/Pago_Pago', '2026-03-03T10:30:00Z', '2026-03-03', false],
    // No zone: UTC's day, and the one after it, which a phone east of UTC is on already.
    [null, '2026-03-03T10:30:00Z', '2026-03-03', true],
    [null, '2026-03-03T10:30:00Z', '2026-03-04', true],
    [null, '2026-03-03T10:30:00Z', '2026-03-05', false],
    [null, '2026-03-03T10:30:00Z', '2026-03-01', false],
  ])('in %s at %s, for %s: %s', async (zone, moment, day, allowed) => {
    const user = await monitoring([appIds[0]], { zone });
    clock.set(moment);
    const { error } = await extend(user, appIds[0], day);
    if (allowed) expect(error).toBeNull();
    else
      expect(error).toMatchObject({
        code: 'P0001',
        message: 'Solo se pueden pedir 15 minutos más para hoy',
      });
  });
});

describe('15 more minutes in strict mode', () => {
  const STRICT = { code: 'P0001', message: 'Modo estricto: podrás usarla mañana' };

  it("is refused while strict mode holds, and allowed from the user's next day", async () => {
    const user = await monitoring([appIds[0]], { strict: true });
    const refused = await extend(user, appIds[0]);
    expect(refused.error).toMatchObject({ ...STRICT, hint: 'Modo estricto' });

    // Switched off today: still on until tomorrow, so today stays refused.
    const off = await settings(user, { strict_mode: false });
    expect(off.data).toMatchObject({ strict_mode: true, strict_mode_off_from: TOMORROW });
    expect((await extend(user, appIds[0])).error).toMatchObject(STRICT);
    // A minute before Auckland's midnight it is still today there.
    clock.set('2026-03-03T10:59:00Z');
    expect((await extend(user, appIds[0])).error).toMatchObject(STRICT);
    // At midnight strict mode no longer holds.
    clock.set(NEXT_DAY);
    expect((await extend(user, appIds[0], TOMORROW)).error).toBeNull();
    expect(await extensionsOf(user)).toMatchObject([
      { app_id: appIds[0], day: TOMORROW, extra_seconds: 900 },
    ]);
  });
});

describe('the pause switch', () => {
  const HELD = { code: 'P0001', message: STRICT_REFUSAL, hint: 'Modo estricto' };

  /** Strict mode as told, the pause on, and `used` seconds of today on the first app's hour. */
  async function pausing(strict: boolean, used: number, day = TODAY): Promise<RuleUser> {
    const user = await monitoring([appIds[0], appIds[1]], { strict });
    expect((await settings(user, { pause_at_limit: true })).error).toBeNull();
    if (used > 0) await reported(user, { app_id: appIds[0], day, used_seconds: used });
    return user;
  }

  const pauseOff = (user: RuleUser) => answered(settings(user, { pause_at_limit: false }));

  async function pauseAtLimit(user: RuleUser): Promise<boolean> {
    const { data, error } = await user.client
      .from('user_settings')
      .select('pause_at_limit')
      .single();
    if (error) throw new Error(error.message);
    return (data as { pause_at_limit: boolean }).pause_at_limit;
  }

  it('is off until switched on, and leaves strict mode as it was', async () => {
    const user = await monitoring([], { strict: true });
    expect(await pauseAtLimit(user)).toBe(false);
    const on = await settings(user, { pause_at_limit: true });
    expect(on.error).toBeNull();
    expect(on.data).toEqual({
      strict_mode: true,
      strict_mode_off_from: null,
      pause_at_limit: true,
    });
  });

  it.each([
    ['strict mode and a limit reached today', false, true, 3600, TODAY],
    ['strict mode and every limit short of it', true, true, 3599, TODAY],
    ['strict mode and a limit reached yesterday only', true, true, 3600, '2026-03-02'],
    ['a limit reached today without strict mode', true, false, 3600, TODAY],
  ])('with %s, can be switched off: %s', async (_name, allowed, strict, used, day) => {
    const user = await pausing(strict, used, day);
    const answer = await pauseOff(user);
    if (allowed) expect(answer.error).toBeNull();
    else expect(answer).toMatchObject({ status: 400, error: HELD });
    expect(await pauseAtLimit(user)).toBe(!allowed);
  });

  it("is held by the figures of every device, and until the user's next day", async () => {
    const user = await pausing(true, 1800);
    const tablet = await addedDevice(user.client, 'Tableta');
    await reported(user, { app_id: appIds[0], day: TODAY, used_seconds: 1800, device_id: tablet });
    // Strict mode switched off today is still in force today.
    expect((await settings(user, { strict_mode: false })).error).toBeNull();
    expect((await pauseOff(user)).error).toMatchObject(HELD);
    // Switched on again is no way round either.
    expect((await settings(user, { pause_at_limit: true })).error).toBeNull();
    clock.set('2026-03-03T10:59:00Z');
    expect((await pauseOff(user)).error).toMatchObject(HELD);
    clock.set(NEXT_DAY);
    expect((await pauseOff(user)).error).toBeNull();
    expect(await pauseAtLimit(user)).toBe(false);
  });
});
