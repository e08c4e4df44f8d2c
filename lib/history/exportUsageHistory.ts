import { orThrow } from '../errors';
import { backend } from '../platform/backend';
import { exportTextFile } from '../platform/fileExport';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { usageByDeviceCsv, usageHistoryCsv, type HistoryRecord } from './usageHistoryCsv';

export const HISTORY_FILE_NAME = 'valdrisa-historial.csv';
export const DEVICE_HISTORY_FILE_NAME = 'valdrisa-historial-dispositivos.csv';
// Hosted projects answer at most 1000 rows per request.
const PAGE_ROWS = 1000;

/**
 * Every recorded row of the user (a row per day, app and device), page by page; a failed page
 * fails the whole read.
 */
async function getUsageHistory(): Promise<HistoryRecord[]> {
  const records: HistoryRecord[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const { data } = orThrow(
      await backend()
        .from('daily_usage')
        .select(
          'app_id, device_id, day, used_seconds, apps:app_id (name, package_id), devices:device_id (name, removed_at)',
        )
        .order('day')
        .order('app_id')
        .order('device_id')
        .range(from, from + PAGE_ROWS - 1),
    );
    const page: HistoryRecord[] = data;
    records.push(...page);
    if (page.length < PAGE_ROWS) return records;
  }
}

/**
 * Writes the whole history as a CSV file and hands it over (a download on the web, the share
 * sheet on Android). Throws (a BackendError when it could not be read) and hands nothing over
 * on a failure: an empty file would look like a history that is not there.
 */
export async function exportUsageHistory(): Promise<void> {
  const records = await getUsageHistory();
  const limits = new Map((await readMyAppsMonitored()).map((app) => [app.app_id, app]));
  await exportTextFile(HISTORY_FILE_NAME, 'text/csv', usageHistoryCsv(records, limits));
}

/** The same history, a line per day, device and app, in a file of its own; fails as above. */
export async function exportUsageByDevice(): Promise<void> {
  const records = await getUsageHistory();
  await exportTextFile(DEVICE_HISTORY_FILE_NAME, 'text/csv', usageByDeviceCsv(records));
}
