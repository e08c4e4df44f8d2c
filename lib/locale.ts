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

// Names as a Spanish reader orders them: digits by their value ("Juego 2" before "Juego 10"),
// case and accents aside ("Ábaco" beside "abaco"), ñ its own letter after n.
const nameCollator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** Orders two app (or device) names for a list or a file. */
export function compareNames(a: string, b: string): number {
  return nameCollator.compare(a, b);
}
