// Fixtures for the tests of the database's rules (history, strict mode, ownership, bounds): a
// user as the app leaves one (settings with a time zone, a device, monitored apps, today's
// figures), and the requests a user's own token can send, each answered as status and error.
import type { PostgrestError } from '@supabase/supabase-js';

import type { LocalBackend } from './settings';
import { addedDevice, signedUpClient, type TestClient } from './testing';

export type RuleUser = { client: TestClient; userId: string; deviceId: string };

/** What a request got: its status and PostgREST's error, if any. */
export type Answer = { status: number; error: PostgrestError | null };

export const KEY = 'user_id,device_id,app_id,day';

export const STRICT_REFUSAL = 'Límite alcanzado hoy: podrás cambiarlo mañana';

/** A signed-up user with a device, and settings holding `zone` (none when null). */
export async function ruleUser(
  backend: Pick<LocalBackend, 'url' | 'anonKey'>,
  settings: { zone: string | null; strict?: boolean },
): Promise<RuleUser> {
  const user = await signedUpClient(backend);
  const { error } = await user.client.from('user_settings').insert({
    user_id: user.userId,
    strict_mode: settings.strict ?? false,
    time_zone: settings.zone,
  });
  if (error) throw new Error(`settings not stored: ${error.message}`);
  return { client: user.client, userId: user.userId, deviceId: await addedDevice(user.client) };
}

/** The catalogue's app ids, by name. */
export async function catalogueIds(user: RuleUser): Promise<string[]> {
  const { data, error } = await user.client
    .from('apps')
    .select('id')
    .is('owner_id', null)
    .order('name');
  if (error) throw new Error(error.message);
  return data.map((row) => row.id);
}

/** Monitors `appId` with a daily limit; gives the monitored row's id. */
export async function monitored(user: RuleUser, appId: string, limit = 3600): Promise<string> {
  const { data, error } = await user.client
    .from('monitored_apps')
    .insert({ app_id: appId, daily_limit_seconds: limit, notify_exceedance: true })
    .select('id')
    .single();
  if (error) throw new Error(`not monitored: ${error.message}`);
  return data.id;
}

/** Writes one figure as the app does (an upsert on the key), from the user's device by default. */
export function report(
  user: RuleUser,
  row: { app_id: string; day: string; used_seconds: number; device_id?: string },
): Promise<Answer> {
  return answered(
    user.client
      .from('daily_usage')
      .upsert({ device_id: user.deviceId, ...row }, { onConflict: KEY }),
  );
}

/** Like `report`, failing the test at once when the backend refuses it. */
export async function reported(
  user: RuleUser,
  row: { app_id: string; day: string; used_seconds: number; device_id?: string },
): Promise<void> {
  const { error } = await report(user, row);
  if (error) throw new Error(`figure not written: ${error.message}`);
}

/** The user's figures as [device, app, day, seconds], sorted. */
export async function figures(user: RuleUser): Promise<[string, string, string, number][]> {
  const { data, error } = await user.client
    .from('daily_usage')
    .select('device_id, app_id, day, used_seconds');
  if (error) throw new Error(error.message);
  return data
    .map((r): [string, string, string, number] => [r.device_id, r.app_id, r.day, r.used_seconds])
    .sort((a, b) => a.join().localeCompare(b.join()));
}

/** A postgrest-js request's answer as status and error. */
export async function answered(request: PromiseLike<Answer>): Promise<Answer> {
  const { status, error } = await request;
  return { status, error };
}

/** Marks a device removed, as the profile screen does. */
export function removeDevice(user: RuleUser, deviceId: string): Promise<Answer> {
  return answered(
    user.client.from('devices').update({ removed_at: new Date().toISOString() }).eq('id', deviceId),
  );
}
