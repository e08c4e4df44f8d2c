// History rows a write could not deliver, kept per account and device until a later write
// reaches the backend. Figures of a day only grow, so a row kept twice keeps its greater
// figure, and the queue stays one row per app and day however long the phone is offline.
import type { TablesInsert } from '../platform/database.types';
import type { PreferenceStore } from '../platform/preferences';
import { hasShape, isNumber, isText, type Shape } from './storedShape';

/** A row of `daily_usage` as this device writes it; `day` is a local day, "YYYY-MM-DD". */
export type QueuedRow = Pick<TablesInsert<'daily_usage'>, 'app_id' | 'day' | 'used_seconds'>;

const QUEUED_ROW: Shape<QueuedRow> = { app_id: isText, day: isText, used_seconds: isNumber };
const isQueuedRow = (value: unknown): value is QueuedRow => hasShape(value, QUEUED_ROW);

export function historyQueueKey(userId: string, deviceId: string): string {
  return `history_queue:${userId}:${deviceId}`;
}

const rowKey = (row: QueuedRow) => `${row.app_id}|${row.day}`;

/** The stored text as rows; an entry that is not one is dropped with a warning. */
export function parseQueue(text: string | null): QueuedRow[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every(isQueuedRow)) return value;
  } catch {
    // told below
  }
  console.warn('The history kept on this device cannot be read; it is dropped.');
  return [];
}

/**
 * One row per app and day, the greater figure kept; the newest day first. They go in one
 * request, and the backend judges past days by its own clock, so the order only keeps the
 * request readable.
 */
export function mergeRows(...lists: readonly (readonly QueuedRow[])[]): QueuedRow[] {
  const merged = new Map<string, QueuedRow>();
  for (const list of lists) {
    for (const row of list) {
      const known = merged.get(rowKey(row));
      if (!known || row.used_seconds > known.used_seconds) merged.set(rowKey(row), { ...row });
    }
  }
  return [...merged.values()].sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

/** What is kept for the account on this device, as stored now. */
export async function queuedHistory(
  store: PreferenceStore,
  userId: string,
  deviceId: string,
): Promise<QueuedRow[]> {
  return parseQueue(await store.getLatestString(historyQueueKey(userId, deviceId)));
}

/** Keeps rows a write could not deliver, with whatever was kept before. */
export async function keepHistory(
  store: PreferenceStore,
  userId: string,
  deviceId: string,
  rows: readonly QueuedRow[],
): Promise<void> {
  if (rows.length === 0) return;
  const kept = await queuedHistory(store, userId, deviceId);
  await store.setString(historyQueueKey(userId, deviceId), JSON.stringify(mergeRows(kept, rows)));
}

/**
 * After a write the backend took: drops the rows it delivered. A row kept meanwhile with a
 * greater figure (another context's failed write) stays for the next one.
 */
export async function dropDelivered(
  store: PreferenceStore,
  userId: string,
  deviceId: string,
  delivered: readonly QueuedRow[],
): Promise<void> {
  const key = historyQueueKey(userId, deviceId);
  const kept = await queuedHistory(store, userId, deviceId);
  if (kept.length === 0) return;
  const sent = new Map(delivered.map((row) => [rowKey(row), row.used_seconds]));
  const left = kept.filter((row) => !(row.used_seconds <= (sent.get(rowKey(row)) ?? -1)));
  if (left.length === 0) await store.remove(key);
  else await store.setString(key, JSON.stringify(left));
}
