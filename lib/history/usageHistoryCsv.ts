// The history as CSV files: one line per recorded day of one app, the user's devices summed,
// or one line per day, device and app.
import { compareNames } from '../locale';
import type { Tables } from '../platform/database.types';
import type { CatalogueApp } from '../types';
import { limitSecondsForDay, type DayLimitRecord } from '../limits';
import type { LocalDay } from '../utils/localDays';
import type { DailyUsageRow } from './weekUsage';

/**
 * A row of `daily_usage` with its catalogue app embedded under `apps` (null when the user can no
 * longer read it) and its device under `devices`: its name, and `removed_at`, when it was
 * removed from the account (null while in use).
 */
export type HistoryRecord = DailyUsageRow & {
  apps: Pick<CatalogueApp, 'name' | 'package_id'> | null;
  devices?: Pick<Tables<'devices'>, 'name' | 'removed_at'> | null;
};

/** A device as the per-device file names it: a removed one says so. */
export function deviceLabel(device: HistoryRecord['devices']): string | undefined {
  const name = device?.name ?? undefined;
  if (name === undefined || !device?.removed_at) return name;
  return `${name} (eliminado)`;
}

export const HISTORY_CSV_HEADER = 'day,app,package_id,used_seconds,daily_limit_seconds';
export const DEVICE_HISTORY_CSV_HEADER = 'day,device,app,package_id,used_seconds';

const byDayAndApp = (a: HistoryRecord, b: HistoryRecord) =>
  a.day.localeCompare(b.day) ||
  compareNames(a.apps?.name ?? '', b.apps?.name ?? '') ||
  a.app_id.localeCompare(b.app_id);

/** One record per day and app, its figure the sum over the devices that reported it. */
function summedOverDevices(records: readonly HistoryRecord[]): HistoryRecord[] {
  const sums = new Map<string, HistoryRecord>();
  for (const record of records) {
    const key = `${record.day}/${record.app_id}`;
    const known = sums.get(key);
    if (known) known.used_seconds += record.used_seconds;
    else sums.set(key, { ...record, used_seconds: record.used_seconds });
  }
  return [...sums.values()];
}

/**
 * One CSV field. Text a spreadsheet would read as a formula (a leading =, +, -, @, tab or
 * carriage return) gets a leading `'`, since app names come from labels any app chooses;
 * then, as RFC 4180 wants, a field with a comma, quote or line break is quoted, quotes doubled.
 * Numbers are written as they are, so a negative figure stays a number.
 */
export function csvField(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The file's text: the header, then one line per day and app, oldest first (apps of one day by
 * name), its figure summed over the user's devices. The limit is the one the app's current
 * settings give that day (its weekday's own, else the daily one); empty for an app that is no
 * longer monitored.
 */
export function usageHistoryCsv(
  records: HistoryRecord[],
  limitsByAppId: ReadonlyMap<string, DayLimitRecord>,
): string {
  const sorted = summedOverDevices(records).sort(byDayAndApp);
  const lines = sorted.map((record) =>
    [
      record.day,
      record.apps?.name,
      record.apps?.package_id,
      record.used_seconds,
      dayLimit(limitsByAppId.get(record.app_id), record.day),
    ]
      .map(csvField)
      .join(','),
  );
  return [HISTORY_CSV_HEADER, ...lines].join('\n');
}

/**
 * The per-device file's text: the header, then one line per day, device and app, oldest first
 * (devices of one day by name, then their apps by name).
 */
export function usageByDeviceCsv(records: HistoryRecord[]): string {
  const sorted = [...records].sort(
    (a, b) =>
      a.day.localeCompare(b.day) ||
      compareNames(a.devices?.name ?? '', b.devices?.name ?? '') ||
      (a.device_id ?? '').localeCompare(b.device_id ?? '') ||
      byDayAndApp(a, b),
  );
  const lines = sorted.map((record) =>
    [
      record.day,
      deviceLabel(record.devices),
      record.apps?.name,
      record.apps?.package_id,
      record.used_seconds,
    ]
      .map(csvField)
      .join(','),
  );
  return [DEVICE_HISTORY_CSV_HEADER, ...lines].join('\n');
}

function dayLimit(limits: DayLimitRecord | undefined, day: LocalDay): number | undefined {
  return limits === undefined ? undefined : limitSecondsForDay(limits, day);
}
