import { useEffect } from 'react';

import type { LaunchScreen } from './launchScreen.types';

// The page's own launch screen (index.html), over the app's root.
const LAUNCH_ID = 'launch';

/**
 * The page's launch screen stays over the app until the app's first screen is drawn. Left in
 * the root, it would go with the root's first frame, the plain colour start-up shows before
 * the app, and a picture taken off the page that early can leave before the browser has
 * counted its paint.
 */
export function useLaunchScreenUntil(drawn: boolean): void {
  useEffect(() => {
    if (drawn) document.getElementById(LAUNCH_ID)?.remove();
  }, [drawn]);
}

export default { useLaunchScreenUntil } satisfies LaunchScreen;
