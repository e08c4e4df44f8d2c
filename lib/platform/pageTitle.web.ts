import { useEffect } from 'react';

import type { PageTitle } from './pageTitle.types';

export const APP_NAME = 'Valdrisa';

/** The page's title: the screen's name, then the app's ("Panel de control — Valdrisa"). */
export function pageTitleFor(screenName: string | null): string {
  return screenName ? `${screenName} — ${APP_NAME}` : APP_NAME;
}

/** Names the page after the screen while it is shown, so tabs and history entries differ. */
export function usePageTitle(screenName: string | null): void {
  useEffect(() => {
    document.title = pageTitleFor(screenName);
  }, [screenName]);
}

export default { usePageTitle } satisfies PageTitle;
