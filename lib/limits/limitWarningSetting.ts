// How long before a limit the warning comes: a choice kept in the preference store, read by
// the profile screen and by every background run.
import { openPreferences, type PreferenceStore } from '../platform/preferences';

/** No dot, so it can never be taken for a package id's last-notified entry. */
export const LIMIT_WARNING_KEY = 'limit_warning_minutes';

/** Minutes before the limit; 0 is "Desactivado", the default. */
export const LIMIT_WARNING_CHOICES = [0, 1, 5, 10, 15] as const;

export type LimitWarningMinutes = (typeof LIMIT_WARNING_CHOICES)[number];

/** The stored text as a choice; anything else (absent, edited by hand) is "off". */
export function parseLimitWarningMinutes(text: string | null): LimitWarningMinutes {
  return LIMIT_WARNING_CHOICES.find((choice) => String(choice) === text) ?? 0;
}

export async function readLimitWarningMinutes(
  store: PreferenceStore,
): Promise<LimitWarningMinutes> {
  return parseLimitWarningMinutes(await store.getString(LIMIT_WARNING_KEY));
}

export async function loadLimitWarningMinutes(): Promise<LimitWarningMinutes> {
  return readLimitWarningMinutes(await openPreferences());
}

export async function saveLimitWarningMinutes(minutes: LimitWarningMinutes): Promise<void> {
  const store = await openPreferences();
  await store.setString(LIMIT_WARNING_KEY, String(minutes));
}
