// Limits per weekday and strict mode, as the database holds them whatever client asks.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalBackend } from './settings';
import { addedDevice, manualClock, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

type User = { client: SupabaseClient; userId: string };

let backend: LocalBackend;
let appIds: string[];

// A Monday, and the days around it. The users store no time zone: their day is UTC's.
const SUNDAY = '2026-03-01';
const MONDAY = '2026-03-02';
const TUESDAY = '2026-03-03';
const clock = manualClock();

beforeEach(() => {
  clock.set(`${MONDAY}T12:00:00Z`);
});

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  const reader = await signedUpClient(backend);
  const { data, error } = await reader.client.from('apps').select('id').order('name');
  if (error) throw new Error(error.message);
  appIds = (data as { id: string }[]).map((row) => row.id);
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

async function monitor(user: User, values: object = {}): Promise<string> {
  const { data, error } = await user.client
    .from('monitored_apps')
    .insert({ app_id: appIds[0], daily_limit_seconds: 3600, notify_exceedance: true, ...values })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

// Each user's figures come from one device of theirs unless a test names another.
const devices = new Map<string, Promise<string>>();

async function record(
  user: User,
  day: string,
  seconds: number,
  appId = appIds[0],
  deviceId?: string,
) {
  let device = devices.get(user.userId);
  if (!device) {
    device = addedDevice(user.client);
    devices.set(user.userId, device);
  }
  const { error } = await user.client
    .from('daily_usage')
    .upsert(
      { device_id: deviceId ?? (await device), app_id: appId, day, used_seconds: seconds },
      { onConflict: 'user_id,device_id,app_id,day' },
    );
  if (error) throw new Error(error.message);
}

async function setStrictMode(user: User, values: object) {
  return user.client
    .from('user_settings')
    .upsert({ user_id: user.userId, ...values }, { onConflict: 'user_id' })
    .select('strict_mode, strict_mode_off_from')
    .single();
}

async function strictUser(): Promise<User> {
  const user = await signedUpClient(backend);
  const { error } = await setStrictMode(user, { strict_mode: true });
  if (error) throw new Error(error.message);
  return user;
}

async function limitsOf(user: User, id: string) {
  const { data, error } = await user.client
    .from('monitored_apps')
    .select('daily_limit_seconds, weekday_limits, notify_exceedance, is_active')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

const REFUSED = {
  code: 'P0001',
  message: 'Límite alcanzado hoy: podrás cambiarlo mañana',
};

describe('weekday limits', () => {
  const week = (entries: (number | null)[]) => entries;

  it.each([
    ['no entries', null, true],
    ['seven empty entries', week([null, null, null, null, null, null, null]), true],
    ['the smallest and the largest', week([60, 86400, null, 120, null, null, 3600]), true],
    ['six entries', week([60, 60, 60, 60, 60, 60]), false],
    ['eight entries', week([60, 60, 60, 60, 60, 60, 60, 60]), false],
    ['no entry at all', [], false],
    ['59 seconds', week([59, null, null, null, null, null, null]), false],
    ['0 seconds', week([null, null, null, null, null, null, 0]), false],
    ['a day and a second', week([null, null, 86401, null, null, null, null]), false],
  ])('%s', async (_name, weekdayLimits, accepted) => {
    const user = await signedUpClient(backend);
    const { error } = await user.client
      .from('monitored_apps')
      .insert({ app_id: appIds[0], daily_limit_seconds: 600, weekday_limits: weekdayLimits });
    expect(error === null).toBe(accepted);
    if (!accepted) expect(error?.code).toBe('23514');
  });

  it('are read back as a JSON array, Monday first', async () => {
    const user = await signedUpClient(backend);
    const entries = [60, null, null, null, null, 7200, 10800];
    const id = await monitor(user, { weekday_limits: entries });
    expect((await limitsOf(user, id)).weekday_limits).toEqual(entries);
  });
});

describe('strict mode at a reached limit', () => {
  const reachedToday = async (values: object = {}, usedSeconds = 3600) => {
    const user = await strictUser();
    const id = await monitor(user, values);
    await record(user, MONDAY, usedSeconds);
    return { user, id };
  };

  it.each([
    ['raising the daily limit', {}, { daily_limit_seconds: 3660 }, false],
    [
      'raising another day only',
      {},
      { weekday_limits: [null, null, 7200, null, null, null, null] },
      false,
    ],
    ['lowering the daily limit', {}, { daily_limit_seconds: 1800 }, true],
    ['lowering one day', {}, { weekday_limits: [null, null, null, null, null, 600, null] }, true],
    ['keeping every day as it is', {}, { daily_limit_seconds: 3600, weekday_limits: null }, true],
    [
      'clearing the entries when one was lower',
      { weekday_limits: [null, null, null, 600, null, null, null] },
      { weekday_limits: null },
      false,
    ],
    [
      'raising the daily limit while every day has its own',
      { weekday_limits: [3600, 3600, 3600, 3600, 3600, 3600, 3600] },
      { daily_limit_seconds: 7200 },
      true,
    ],
    ['switching the notifications off', {}, { notify_exceedance: false }, false],
    ['switching the monitoring off', {}, { is_active: false }, false],
    ['moving the row to another app', {}, { app_id: 'other' }, false],
  ])('%s', async (_name, start, change, allowed) => {
    const { user, id } = await reachedToday(start);
    const values = 'app_id' in change ? { app_id: appIds[1] } : change;
    const before = await limitsOf(user, id);
    const { data, error } = await user.client
      .from('monitored_apps')
      .update(values)
      .eq('id', id)
      .select('id');
    if (allowed) {
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
    } else {
      expect(error).toMatchObject(REFUSED);
      expect(await limitsOf(user, id)).toEqual(before);
    }
  });

  it('refuses stopping the monitoring', async () => {
    const { user, id } = await reachedToday();
    const { error } = await user.client.from('monitored_apps').delete().eq('id', id);
    expect(error).toMatchObject(REFUSED);
    expect(await limitsOf(user, id)).toMatchObject({ daily_limit_seconds: 3600 });
  });

  it.each([
    ['below the daily limit: allowed', {}, 3599, true],
    [
      'at the day’s own limit, below the daily one: refused',
      { weekday_limits: [1800, null, null, null, null, null, null] },
      1800,
      false,
    ],
    [
      'over another day’s own limit only: allowed',
      { weekday_limits: [null, 600, null, null, null, null, null] },
      1800,
      true,
    ],
  ])('a raise with today’s figure %s', async (_name, start, used, allowed) => {
    const { user, id } = await reachedToday(start, used);
    const { error } = await user.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 7200, weekday_limits: null })
      .eq('id', id);
    expect(error === null).toBe(allowed);
  });

  it('goes by the clock, not by a day written ahead of it', async () => {
    const { user, id } = await reachedToday();
    // A figure dated the next day (as far as a user without a zone may write) does not make
    // today a fresh day.
    await record(user, TUESDAY, 0);
    const { error: afterAhead } = await user.client.from('monitored_apps').delete().eq('id', id);
    expect(afterAhead).toMatchObject(REFUSED);
    // At midnight the next day starts, with no figure of its own yet.
    clock.set(`${TUESDAY}T00:00:00Z`);
    const { error: nextDay } = await user.client.from('monitored_apps').delete().eq('id', id);
    expect(nextDay).toBeNull();
  });

  it('does not hold a reached limit of the day before', async () => {
    const user = await strictUser();
    const id = await monitor(user);
    await record(user, SUNDAY, 86400);
    await record(user, MONDAY, 0, appIds[1]);
    const { error } = await user.client.from('monitored_apps').delete().eq('id', id);
    expect(error).toBeNull();
  });

  it('holds no one without strict mode, nor the service', async () => {
    const relaxed = await signedUpClient(backend);
    const id = await monitor(relaxed);
    await record(relaxed, MONDAY, 4000);
    const raise = await relaxed.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 7200 })
      .eq('id', id);
    expect(raise.error).toBeNull();

    const { user, id: strictId } = await reachedToday();
    const service = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const { error } = await service.from('monitored_apps').delete().eq('id', strictId);
    expect(error).toBeNull();
    expect((await user.client.from('monitored_apps').select('id')).data).toEqual([]);
  });
});

describe('the strict mode setting', () => {
  it('is off for a user without a row, and on at once when switched on', async () => {
    const user = await signedUpClient(backend);
    const id = await monitor(user);
    await record(user, MONDAY, 3600);
    expect(
      (await user.client.from('monitored_apps').update({ daily_limit_seconds: 3000 }).eq('id', id))
        .error,
    ).toBeNull();
    const { data, error } = await setStrictMode(user, { strict_mode: true });
    expect(error).toBeNull();
    expect(data).toEqual({ strict_mode: true, strict_mode_off_from: null });
    const { error: raise } = await user.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 3600 })
      .eq('id', id);
    expect(raise).toMatchObject(REFUSED);
  });

  it('switched off, holds until the next day, and switched on again holds at once', async () => {
    const user = await strictUser();
    const id = await monitor(user);
    await record(user, MONDAY, 3600);

    const { data: off } = await setStrictMode(user, { strict_mode: false });
    expect(off).toEqual({ strict_mode: true, strict_mode_off_from: TUESDAY });
    // Nor can a client name an earlier day for it.
    const { data: earlier } = await setStrictMode(user, {
      strict_mode: true,
      strict_mode_off_from: MONDAY,
    });
    expect(earlier).toEqual({ strict_mode: true, strict_mode_off_from: TUESDAY });
    expect((await user.client.from('monitored_apps').delete().eq('id', id)).error).toMatchObject(
      REFUSED,
    );

    clock.set(`${TUESDAY}T08:00:00Z`);
    await record(user, TUESDAY, 3600);
    const { data: tuesday } = await user.client
      .from('user_settings')
      .select('strict_mode, strict_mode_off_from')
      .single();
    expect(tuesday).toEqual({ strict_mode: true, strict_mode_off_from: TUESDAY });
    expect(
      (await user.client.from('monitored_apps').update({ daily_limit_seconds: 7200 }).eq('id', id))
        .error,
    ).toBeNull();

    const { data: again } = await setStrictMode(user, {
      strict_mode: true,
      strict_mode_off_from: null,
    });
    expect(again).toEqual({ strict_mode: true, strict_mode_off_from: null });
    await record(user, TUESDAY, 7200);
    expect((await user.client.from('monitored_apps').delete().eq('id', id)).error).toMatchObject(
      REFUSED,
    );
  });

  it('cannot be deleted, read or written by another user', async () => {
    const owner = await strictUser();
    const other = await signedUpClient(backend);
    const { data: deleted } = await owner.client
      .from('user_settings')
      .delete()
      .eq('user_id', owner.userId)
      .select('user_id');
    expect(deleted ?? []).toEqual([]);
    expect((await other.client.from('user_settings').select('user_id')).data).toEqual([]);
    const { error: foreign } = await other.client
      .from('user_settings')
      .insert({ user_id: owner.userId, strict_mode: false });
    expect(foreign?.code).toBe('42501');
    const { data: own } = await owner.client.from('user_settings').select('strict_mode').single();
    expect(own).toEqual({ strict_mode: true });
  });

  it('takes a known time zone and refuses an unknown one', async () => {
    const user = await signedUpClient(backend);
    expect((await setStrictMode(user, { time_zone: 'Europe/Madrid' })).error).toBeNull();
    const { error } = await setStrictMode(user, { time_zone: 'Marte/Olympus' });
    expect(error?.code).toBe('22023');
  });
});
