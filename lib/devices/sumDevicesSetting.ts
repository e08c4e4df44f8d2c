// Whether this device's limits, cards and charts count the user's other devices too: a choice
// kept on this device (on unless switched off), read by the profile screen, the home and
// details screens and every background run.
import { openPreferences, type PreferenceStore } from '../platform/preferences';

/** No dot, so it can never be taken for a package id's last-notified entry. */
export const SUM_DEVICES_KEY = 'sum_all_devices';

/** The stored text as the choice: only an explicit "false" turns the sum off. */
export function parseSumDevices(text: string | null): boolean {
  return text !== 'false';
}

export async function readSumDevices(store: PreferenceStore): Promise<boolean> {
  return parseSumDevices(await store.getString(SUM_DEVICES_KEY));
}

export async function loadSumDevices(): Promise<boolean> {
  return readSumDevices(await openPreferences());
}

export async function saveSumDevices(sum: boolean): Promise<void> {
  const store = await openPreferences();
  await store.setString(SUM_DEVICES_KEY, String(sum));
}
