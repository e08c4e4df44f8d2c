// On the phone there is no document: the keyboard is all a tap has to put away.
import type { AppPage } from './appPage.types';

export function releaseFocus(_target: unknown): boolean {
  return true;
}

export function useDocumentLanguage(_lang: string): void {}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { releaseFocus, useDocumentLanguage } satisfies AppPage;
