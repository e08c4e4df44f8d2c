// The language of the toolkit's own texts. The app's texts are Spanish whatever the locale.
export const SUPPORTED_LOCALES = ['en', 'es'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** The first of the phone's languages that is supported; English when none is. */
export function appLocale(languageCodes: (string | null)[]): AppLocale {
  for (const code of languageCodes) {
    const supported = SUPPORTED_LOCALES.find((locale) => locale === code?.toLowerCase());
    if (supported) return supported;
  }
  return SUPPORTED_LOCALES[0];
}

// Names as a Spanish reader orders them: digits by their value ("Juego 2" before "Juego 10"),
// case and accents aside ("Ábaco" beside "abaco"), ñ its own letter after n. Made at the first
// comparison: it takes a while to build, and most screens order no names.
let nameCollator: Intl.Collator | null = null;

/** Orders two app (or device) names for a list or a file. */
export function compareNames(a: string, b: string): number {
  nameCollator ??= new Intl.Collator('es', { sensitivity: 'base', numeric: true });
  return nameCollator.compare(a, b);
}
