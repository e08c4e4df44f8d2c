// The devices table: each user's own devices only, rows that name only the user's own devices,
// and its last report stamped by the backend.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import { addedDevice, manualClock, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

type User = { client: SupabaseClient; userId: string; deviceId: string };

let backend: LocalBackend;
let appId: string;
let ana: User;
let beto: User;

const KEY = 'user_id,device_id,app_id,day';
// The users store no time zone: their day is UTC's.
const TODAY = '2026-07-02';
const clock = manualClock();

beforeEach(() => {
  clock.set(`${TODAY}T12:00:00Z`);
});

async function withDevice(): Promise<User> {
  const user = await signedUpClient(backend);
  return { ...user, deviceId: await addedDevice(user.client) };
}

async function devicesOf(user: User) {
  const { data, error } = await user.client
    .from('devices')
    .select('id, user_id, name, last_seen_at')
    .order('name');
  if (error) throw new Error(error.message);
  return data as { id: string; user_id: string; name: string; last_seen_at: string | null }[];
}

async function usageOf(user: User) {
  const { data, error } = await user.client
    .from('daily_usage')
    .select('device_id, day, used_seconds')
    .order('day');
  if (error) throw new Error(error.message);
  return data as { device_id: string; day: string; used_seconds: number }[];
}

const report = (user: User, deviceId: string, day: string, used_seconds: number) =>
  user.client
    .from('daily_usage')
    .upsert({ device_id: deviceId, app_id: appId, day, used_seconds }, { onConflict: KEY });

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  ana = await withDevice();
  beto = await withDevice();
  const { data, error } = await ana.client.from('apps').select('id').limit(1).single();
  if (error) throw new Error(error.message);
  appId = (data as { id: string }).id;
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

describe('a device', () => {
  it.each([
    ['', '23514'],
    ['x'.repeat(61), '23514'],
    ['x'.repeat(60), null],
    ['Pixel 7', null],
  ])('named %j: error %s', async (name, code) => {
    const { error } = await ana.client.from('devices').insert({ id: crypto.randomUUID(), name });
    expect(error?.code ?? null).toBe(code);
  });

  it("is the user's own, whatever user id the request names", async () => {
    const id = crypto.randomUUID();
    const forged = await beto.client
      .from('devices')
      .insert({ id, user_id: ana.userId, name: 'Intruso' });
    expect(forged.error?.code).toBe('42501');
    expect((await devicesOf(ana)).map((d) => d.name)).not.toContain('Intruso');
  });

  it('of another user is neither read, renamed, taken over nor removed', async () => {
    const before = await devicesOf(ana);
    expect((await beto.client.from('devices').select('id').eq('id', ana.deviceId)).data).toEqual(
      [],
    );
    await beto.client.from('devices').update({ name: 'Mío' }).eq('id', ana.deviceId);
    await beto.client.from('devices').delete().eq('id', ana.deviceId);
    const takeover = await beto.client
      .from('devices')
      .upsert({ id: ana.deviceId, name: 'Mío' }, { onConflict: 'id' });
    expect(takeover.error).not.toBeNull();
    expect(await devicesOf(ana)).toEqual(before);
  });
});

describe('a row of daily usage', () => {
  it.each([
    ['a device of another user', () => beto.deviceId],
    ['no device at all', () => crypto.randomUUID()],
  ])('naming %s is refused', async (_, deviceId) => {
    const { error } = await report(ana, deviceId(), TODAY, 60);
    expect(error?.code).toBe('42501');
    expect(await usageOf(ana)).toEqual([]);
    expect(await usageOf(beto)).toEqual([]);
  });

  it('cannot be moved onto a device of another user', async () => {
    expect((await report(ana, ana.deviceId, TODAY, 60)).error).toBeNull();
    const moved = await ana.client
      .from('daily_usage')
      .update({ device_id: beto.deviceId })
      .eq('device_id', ana.deviceId);
    expect(moved.error?.code).toBe('42501');
    expect(await usageOf(ana)).toEqual([{ device_id: ana.deviceId, day: TODAY, used_seconds: 60 }]);
  });

  it('stamps its device as seen, at every report', async () => {
    const seen = async () =>
      (await devicesOf(ana)).find((device) => device.id === ana.deviceId)!.last_seen_at;
    expect((await report(ana, ana.deviceId, TODAY, 10)).error).toBeNull();
    expect(Date.parse((await seen())!)).toBe(clock.now());
    clock.advance(60_000);
    expect((await report(ana, ana.deviceId, TODAY, 20)).error).toBeNull();
    expect(Date.parse((await seen())!)).toBe(clock.now());
  });
});
