import type { DeviceLanguages } from './languages.types';

/** The primary language code of each language tag ("es-ES" is "es"). */
export function languageCodesOf(tags: readonly string[]): (string | null)[] {
  return tags.map((tag) => tag.split('-')[0].toLowerCase() || null);
}

/**
 * The browser's languages, straight from its list: the full locale records the toolkit builds
 * for each (number formats, text direction) hold up the page's first frame, and only the code
 * counts here.
 */
export function deviceLanguageCodes(): (string | null)[] {
  return languageCodesOf(navigator.languages?.length ? navigator.languages : [navigator.language]);
}

export default { deviceLanguageCodes } satisfies DeviceLanguages;
