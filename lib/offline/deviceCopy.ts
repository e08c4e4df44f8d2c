// The device's own copy of what a check and the screens need to judge a limit, per account:
// the monitored apps with their catalogue rows, strict mode, and the other devices' figures of
// a day. Kept after every successful read and edit; it stands in only when the backend cannot
// be reached. A copy that cannot be read is ignored, never trusted in part.
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import type { MonitoredApp } from '../types';

/** Another device's figure of a day, as `daily_usage` holds it. */
export interface CopiedDeviceFigure {
  device_id: string;
  app_id: string;
  used_seconds: number;
}

export interface CopiedStrictMode {
  strict_mode: boolean;
  strict_mode_off_from: string | null;
}

export interface DeviceCopy {
  /** When the monitored apps were last read or edited (epoch ms): the copy's age. */
  savedAt: number;
  records: MonitoredApp[];
  strictMode: CopiedStrictMode | null;
  /** The other devices' figures of `day`, as last read. */
  otherDevices: { day: string; rows: CopiedDeviceFigure[] } | null;
}

/** No dot, so it can never be taken for a package id's last-notified entry. */
export function deviceCopyKey(userId: string): string {
  return `device_copy:${userId}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isRecord(value: unknown): value is MonitoredApp {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.app_id === 'string' &&
    (value.daily_limit_seconds === null || typeof value.daily_limit_seconds === 'number') &&
    (value.apps === null || isObject(value.apps))
  );
}

function isFigure(value: unknown): value is CopiedDeviceFigure {
  return (
    isObject(value) &&
    typeof value.device_id === 'string' &&
    typeof value.app_id === 'string' &&
    typeof value.used_seconds === 'number'
  );
}

function isStrictMode(value: unknown): value is CopiedStrictMode {
  return (
    isObject(value) &&
    typeof value.strict_mode === 'boolean' &&
    (value.strict_mode_off_from === null || typeof value.strict_mode_off_from === 'string')
  );
}

/** The stored text as a copy; null (with a warning) when it is not one. */
export function parseDeviceCopy(text: string | null): DeviceCopy | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const valid =
    isObject(value) &&
    typeof value.savedAt === 'number' &&
    Number.isFinite(value.savedAt) &&
    Array.isArray(value.records) &&
    value.records.every(isRecord) &&
    (value.strictMode === null || isStrictMode(value.strictMode)) &&
    (value.otherDevices === null ||
      (isObject(value.otherDevices) &&
        typeof value.otherDevices.day === 'string' &&
        Array.isArray(value.otherDevices.rows) &&
        value.otherDevices.rows.every(isFigure)));
  if (!valid) {
    console.warn("The device's copy of the limits cannot be read; it is ignored.");
    return null;
  }
  return value as unknown as DeviceCopy;
}

/** The account's copy as stored now (another context may have written it); null when none. */
export async function readDeviceCopy(
  userId: string,
  store?: PreferenceStore,
): Promise<DeviceCopy | null> {
  const opened = store ?? (await openPreferences());
  return parseDeviceCopy(await opened.getLatestString(deviceCopyKey(userId)));
}

type CopyChange = (copy: DeviceCopy | null) => DeviceCopy | null;

/** Rewrites the account's copy; never fails the caller's own work. */
async function changeCopy(userId: string, change: CopyChange, store?: PreferenceStore) {
  try {
    const opened = store ?? (await openPreferences());
    const next = change(await readDeviceCopy(userId, opened));
    if (next !== null) await opened.setString(deviceCopyKey(userId), JSON.stringify(next));
  } catch (error) {
    console.log("Could not keep the device's copy of the limits:", error);
  }
}

const EMPTY: Omit<DeviceCopy, 'savedAt' | 'records'> = { strictMode: null, otherDevices: null };

/** After a read of every monitored app: the copy holds exactly these, as of now. */
export function keepMonitoredApps(
  userId: string,
  records: readonly MonitoredApp[],
  store?: PreferenceStore,
  now: number = Date.now(),
): Promise<void> {
  return changeCopy(
    userId,
    (copy) => ({ ...EMPTY, ...copy, savedAt: now, records: [...records] }),
    store,
  );
}

/** After an edit of one monitored app: its columns as saved. Nothing without a copy yet. */
export function keepEditedApp(
  userId: string,
  id: string,
  columns: Partial<MonitoredApp>,
  now: number = Date.now(),
): Promise<void> {
  return changeCopy(userId, (copy) =>
    copy === null
      ? null
      : {
          ...copy,
          savedAt: now,
          records: copy.records.map((record) =>
            record.id === id ? { ...record, ...columns } : record,
          ),
        },
  );
}

/** After a record is no longer monitored. */
export function keepRemovedApp(userId: string, id: string, now: number = Date.now()) {
  return changeCopy(userId, (copy) =>
    copy === null
      ? null
      : { ...copy, savedAt: now, records: copy.records.filter((record) => record.id !== id) },
  );
}

/** After a read or a save of strict mode. */
export function keepStrictMode(userId: string, setting: CopiedStrictMode): Promise<void> {
  return changeCopy(userId, (copy) =>
    copy === null ? null : { ...copy, strictMode: { ...setting } },
  );
}

/** After a read of the other devices' figures of `day`. */
export function keepOtherDevices(
  userId: string,
  day: string,
  rows: readonly CopiedDeviceFigure[],
  store?: PreferenceStore,
): Promise<void> {
  return changeCopy(
    userId,
    (copy) => (copy === null ? null : { ...copy, otherDevices: { day, rows: [...rows] } }),
    store,
  );
}

/** The other devices' figures of `day` the copy holds: none when it holds another day's. */
export function copiedOtherDevices(copy: DeviceCopy | null, day: string): CopiedDeviceFigure[] {
  return copy?.otherDevices?.day === day ? copy.otherDevices.rows : [];
}

/** At sign-out: the account's copy goes from the device. */
export async function removeDeviceCopy(userId: string): Promise<void> {
  await (await openPreferences()).remove(deviceCopyKey(userId));
}
