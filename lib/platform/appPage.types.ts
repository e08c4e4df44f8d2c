// What the app's root does with the page it is drawn in: nothing on the phone; in the
// browser, the document's focus and language (each screen names the page itself).
export interface AppPage {
  /**
   * A tap on an empty part of the page takes the focus away. False when the tap was on a
   * field that keeps it (the keyboard stays).
   */
  releaseFocus(target: unknown): boolean;
  /** Gives the page its language, where there is a page. */
  useDocumentLanguage(lang: string): void;
}
