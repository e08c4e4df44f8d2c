// The device's own copy of what a check and the screens need to judge a limit, per account:
// the monitored apps with their catalogue rows, strict mode, and the other devices' figures of
// a day. Kept after every successful read and edit; it stands in only when the backend cannot
// be reached. A copy that cannot be read is ignored, never trusted in part.
import type { Tables } from '../platform/database.types';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import type { CatalogueApp, MonitoredApp } from '../types';
import {
  hasShape,
  isBoolean,
  isNumber,
  isText,
  listOf,
  orAbsent,
  orNull,
  shaped,
  type Shape,
} from './storedShape';

/** Another device's figure of a day, as `daily_usage` holds it. */
export type CopiedDeviceFigure = Pick<
  Tables<'daily_usage'>,
  'device_id' | 'app_id' | 'used_seconds'
>;

export type CopiedStrictMode = Pick<
  Tables<'user_settings'>,
  'strict_mode' | 'strict_mode_off_from'
>;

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

const CATALOGUE_ROW: Shape<CatalogueApp> = {
  id: isText,
  name: isText,
  package_id: isText,
  logo_url: orNull(isText),
  category: isText,
  owner_id: orNull(isText),
};

const RECORD: Shape<MonitoredApp> = {
  id: isText,
  user_id: isText,
  app_id: isText,
  daily_limit_seconds: isNumber,
  weekday_limits: orNull(listOf(orNull(isNumber))),
  is_active: isBoolean,
  notify_exceedance: isBoolean,
  apps: orNull(shaped(CATALOGUE_ROW)),
  extended_days: orAbsent(listOf(isText)),
};

/** Whether a value kept on the device (the copy, a page's history entry) is a whole record. */
export function isMonitoredAppRecord(value: unknown): value is MonitoredApp {
  return hasShape(value, RECORD);
}

const FIGURE: Shape<CopiedDeviceFigure> = {
  device_id: isText,
  app_id: isText,
  used_seconds: isNumber,
};

const STRICT_MODE: Shape<CopiedStrictMode> = {
  strict_mode: isBoolean,
  strict_mode_off_from: orNull(isText),
};

const COPY: Shape<DeviceCopy> = {
  savedAt: isNumber,
  records: listOf(shaped(RECORD)),
  strictMode: orNull(shaped(STRICT_MODE)),
  otherDevices: orNull(
    shaped<NonNullable<DeviceCopy['otherDevices']>>({ day: isText, rows: listOf(shaped(FIGURE)) }),
  ),
};

/** The stored text as a copy; null (with a warning) when it is not one. */
export function parseDeviceCopy(text: string | null): DeviceCopy | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!hasShape(value, COPY)) {
    console.warn("The device's copy of the limits cannot be read; it is ignored.");
    return null;
  }
  return value;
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
