import { useEffect, useState } from 'react';

import { pauseHeldToday, type PauseSettings } from '../pause';

/**
 * Whether strict mode holds the pause switch on today, worked out again whenever the settings
 * change; false until known, and when it cannot be told (the backend refuses all the same).
 */
export function usePauseHold(settings: PauseSettings | null): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    let current = true;
    if (settings === null) return;
    pauseHeldToday(settings).then(
      (answer) => {
        if (current) setHeld(answer);
      },
      (error: unknown) => {
        console.log('Could not tell whether strict mode holds the pause:', error);
        if (current) setHeld(false);
      },
    );
    return () => {
      current = false;
    };
  }, [settings]);
  return held;
}
