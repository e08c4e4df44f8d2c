// The history as a CSV file: one line per recorded day of one app, oldest first.
import type { LocalDay } from './localDays';

/** A row of `daily_usage` with its catalogue app embedded under `apps`. */
export interface HistoryRecord {
  app_id: string;
  day: LocalDay;
  used_seconds: number;
  apps: { name: string | null; package_id: string | null } | null;
}

export const HISTORY_CSV_HEADER = 'day,app,package_id,used_seconds,daily_limit_seconds';

/** A field as RFC 4180 wants it: quoted, quotes doubled, when it holds a separator. */
function field(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The file's text: the header, then the records oldest first (apps of one day by name).
 * The limit is the app's current one; empty for an app that is no longer monitored.
 */
export function usageHistoryCsv(
  records: HistoryRecord[],
  limitsByAppId: ReadonlyMap<string, number>,
): string {
  const sorted = [...records].sort(
    (a, b) =>
      a.day.localeCompare(b.day) ||
      (a.apps?.name ?? '').localeCompare(b.apps?.name ?? '') ||
      a.app_id.localeCompare(b.app_id),
  );
  const lines = sorted.map((record) =>
    [
      record.day,
      record.apps?.name,
      record.apps?.package_id,
      record.used_seconds,
      limitsByAppId.get(record.app_id),
    ]
      .map(field)
      .join(','),
  );
  return [HISTORY_CSV_HEADER, ...lines].join('\n');
}
