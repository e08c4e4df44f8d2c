// One app's figure over the user's devices: this device's live one plus what the others last
// reported for the same day. Pure.
import type { Tables } from '../platform/database.types';
import type { MonitoredApp } from '../types';

/** A row of `daily_usage` reported by another of the user's devices. */
export type OtherDeviceFigure = Pick<
  Tables<'daily_usage'>,
  'device_id' | 'app_id' | 'used_seconds'
>;

export interface CombinedFigure {
  /** Milliseconds; undefined when no device has a figure. */
  ms: number | undefined;
  /** The devices the figure counts: this one, and every other with use of the app. */
  devices: number;
}

/** Another device's part: whole seconds it reported, only when above zero and a number. */
function reported(row: OtherDeviceFigure): number {
  return Number.isFinite(row.used_seconds) && row.used_seconds > 0 ? row.used_seconds : 0;
}

/** The other devices' part of one app: milliseconds and how many devices give it. */
export function otherDevicesPart(
  appId: string,
  others: readonly OtherDeviceFigure[],
): { ms: number; devices: number } {
  // A device names an app once a day; should a read ever hold two rows, the greater counts.
  const byDevice = new Map<string, number>();
  for (const row of others) {
    if (row.app_id !== appId) continue;
    const seconds = reported(row);
    if (seconds > 0)
      byDevice.set(row.device_id, Math.max(byDevice.get(row.device_id) ?? 0, seconds));
  }
  let seconds = 0;
  for (const part of byDevice.values()) seconds += part;
  return { ms: seconds * 1000, devices: byDevice.size };
}

export function combinedFigure(
  ownMs: number | undefined,
  appId: string,
  others: readonly OtherDeviceFigure[],
): CombinedFigure {
  const part = otherDevicesPart(appId, others);
  if (part.devices === 0) return { ms: ownMs, devices: 1 };
  return { ms: (ownMs ?? 0) + part.ms, devices: 1 + part.devices };
}

/** The other devices' part of each record's package, in milliseconds (for the check's plan). */
export function otherDevicesByPackage(
  records: readonly MonitoredApp[],
  others: readonly OtherDeviceFigure[],
): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const record of records) {
    const packageId = record.apps?.package_id ?? '';
    const { ms } = otherDevicesPart(record.app_id, others);
    if (packageId !== '' && ms > 0) parts[packageId] = ms;
  }
  return parts;
}
