/** The address the home-screen widget opens (app.json's scheme). */
export const HOME_LINK = 'valdrisa://home';

/** Taps on the home-screen widget, which open the app at home through its link. */
export interface HomeLinkSeam {
  /** Calls `openHome` for each home link the app receives while it runs; the way to stop. */
  followHomeLinks(openHome: () => void): () => void;
}
