import { useCallback, useRef } from 'react';

/**
 * For a button that stays enabled while its request runs: a press while the screen's
 * request is under way does nothing, so one press makes one request.
 */
export function useOneAtATime(): (run: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (run: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await run();
    } finally {
      running.current = false;
    }
  }, []);
}
