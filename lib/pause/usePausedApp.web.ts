// In the browser the page stands in for the accessibility service: every second it takes the
// simulated device's app in front and the apps the last check left, and decides as the
// service would.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getAppInFront, getPausedApps } from '../platform/pauseService';
import { decidePause, decodePausedApps } from './pausedApps';
import type { PauseRequest, PausedAppWatch } from './usePausedApp.types';

/** How often the page looks at the app in front. */
export const PAUSE_WATCH_MS = 1000;

/** Valdrisa itself is never paused. */
const NEVER_PAUSED: ReadonlySet<string> = new Set(['app.valdrisa']);

export function usePausedApp(): ReturnType<PausedAppWatch['usePausedApp']> {
  const [request, setRequest] = useState<PauseRequest | null>(null);
  // The pause the user ended: it stays ended until the apps left or the app in front change.
  const ended = useRef<string | null>(null);

  useEffect(() => {
    let shown = true;
    const look = async () => {
      const [text, front] = await Promise.all([getPausedApps(), getAppInFront()]);
      const decision = decidePause(decodePausedApps(text), front, Date.now(), NEVER_PAUSED);
      if (!shown) return;
      const key = decision && front ? `${decision.packageId}@${front.since}|${text ?? ''}` : null;
      if (decision === null || key === null || key === ended.current) {
        setRequest(null);
        return;
      }
      const next = { ...decision, key };
      setRequest((current) => (current?.key === key ? current : next));
    };
    const timer = setInterval(() => {
      look().catch((error: unknown) => console.log('Could not look at the app in front:', error));
    }, PAUSE_WATCH_MS);
    void look().catch(() => undefined);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, []);

  const done = useCallback(() => {
    setRequest((current) => {
      if (current) ended.current = current.key;
      return null;
    });
  }, []);
  return { request, done };
}

export default { usePausedApp } satisfies PausedAppWatch;
