// In the browser the page stands in for the accessibility service: while a check has left apps
// to pause, every second it takes the simulated device's app in front and decides as the
// service would. With none left (the pause off) it only waits for the next ones.
import { useCallback, useEffect, useRef, useState } from 'react';

import { PAUSED_APPS_CHANGED_EVENT } from '../../modules/usage-stats';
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
    let timer: ReturnType<typeof setInterval> | null = null;
    const lookNow = () =>
      void look().catch((error: unknown) =>
        console.log('Could not look at the app in front:', error),
      );
    const follow = async () => {
      const kept = (await getPausedApps()) !== null;
      if (!shown) return;
      if (kept && timer === null) timer = setInterval(lookNow, PAUSE_WATCH_MS);
      if (!kept && timer !== null) {
        clearInterval(timer);
        timer = null;
      }
      lookNow();
    };
    const changed = () => void follow().catch(() => undefined);
    changed();
    window.addEventListener(PAUSED_APPS_CHANGED_EVENT, changed);
    return () => {
      shown = false;
      window.removeEventListener(PAUSED_APPS_CHANGED_EVENT, changed);
      if (timer !== null) clearInterval(timer);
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
