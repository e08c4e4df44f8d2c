// What the app's root does with the page it is drawn in: nothing on the phone; in the
// browser, the document's focus, title and language.
export interface AppPage {
  /**
   * A tap on an empty part of the page takes the focus away. False when the tap was on a
   * field that keeps it (the keyboard stays).
   */
  releaseFocus(target: unknown): boolean;
  /** Names the page and its language, where there is a page to name. */
  useDocumentTitle(title: string, lang: string): void;
}
