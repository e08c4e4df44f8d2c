// The language of the toolkit's own texts. The app's texts are Spanish whatever the locale.
import { getLocales } from 'expo-localization';

export const SUPPORTED_LOCALES = ['en', 'es'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** The first of the phone's languages that is supported; English when none is. */
export function appLocale(
  languageCodes: (string | null)[] = getLocales().map((l) => l.languageCode),
): AppLocale {
  for (const code of languageCodes) {
    const supported = SUPPORTED_LOCALES.find((locale) => locale === code?.toLowerCase());
    if (supported) return supported;
  }
  return SUPPORTED_LOCALES[0];
}
