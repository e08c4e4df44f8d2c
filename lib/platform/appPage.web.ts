// In the browser the root looks after the document: the focused element and the language
// the browser's own form controls follow. Each screen names the page (pageTitle).
import { useEffect } from 'react';

import type { AppPage } from './appPage.types';

// react-native-web's text fields do not take the touch, so a tap on one reaches the
// root's wrapper too and must not take its focus away again.
const WEB_FIELDS = 'input, textarea, select, [contenteditable="true"]';

export function releaseFocus(target: unknown): boolean {
  if (target instanceof Element && target.closest(WEB_FIELDS) !== null) return false;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  return true;
}

export function useDocumentLanguage(lang: string): void {
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { releaseFocus, useDocumentLanguage } satisfies AppPage;
