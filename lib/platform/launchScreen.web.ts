import { useEffect } from 'react';

import type { LaunchScreen } from './launchScreen.types';

// The page's own launch screen (index.html), over the app's root.
const LAUNCH_ID = 'launch';
// A picture taken off the page before the browser has reported its paint is dropped from the
// page's paint timings; two frames after the app's first screen it has been.
const FRAMES_BEFORE_REMOVAL = 2;

/** The page's launch screen stays over the app until the app's first screen is drawn. */
export function useLaunchScreenUntil(drawn: boolean): void {
  useEffect(() => {
    if (!drawn) return undefined;
    let frame = 0;
    let left = FRAMES_BEFORE_REMOVAL;
    const next = () => {
      left -= 1;
      if (left > 0) frame = requestAnimationFrame(next);
      else document.getElementById(LAUNCH_ID)?.remove();
    };
    frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
}

export default { useLaunchScreenUntil } satisfies LaunchScreen;
