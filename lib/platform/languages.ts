import { getLocales } from 'expo-localization';

import type { DeviceLanguages } from './languages.types';

/** The phone's languages, as the system lists them. */
export function deviceLanguageCodes(): (string | null)[] {
  return getLocales().map((locale) => locale.languageCode);
}

export default { deviceLanguageCodes } satisfies DeviceLanguages;
