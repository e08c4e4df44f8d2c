// Which app the pause screen covers: the one the pause service asks for, until the user ends
// that pause.
import { useCallback, useEffect, useRef, useState } from 'react';

import { watchPauses } from '../platform/pauseWatch';
import type { PauseAsked, PauseRule } from '../platform/pauseWatch.types';
import { decidePause, decodePausedApps, type PauseDecision } from './pausedApps';

/** The app to pause now, with a key that changes whenever a new pause begins. */
export interface PauseRequest extends PauseDecision {
  key: string;
}

/** Valdrisa itself is never paused. */
const NEVER_PAUSED: ReadonlySet<string> = new Set(['app.valdrisa']);

const byTheServiceRule: PauseRule = (text, front, now) =>
  decidePause(decodePausedApps(text), front, now, NEVER_PAUSED);

/**
 * The app the pause screen should cover now, or null. `done` ends the current pause (the user
 * closed the app or was given more time): it stays ended until a new pause begins.
 */
export function usePausedApp(): { request: PauseRequest | null; done: () => void } {
  const [request, setRequest] = useState<PauseRequest | null>(null);
  // The pause the user ended: the service may go on asking for it.
  const ended = useRef<string | null>(null);

  useEffect(
    () =>
      watchPauses(byTheServiceRule, (asked: PauseAsked | null) => {
        if (asked === null || asked.key === ended.current) {
          setRequest(null);
          return;
        }
        setRequest((current) => (current?.key === asked.key ? current : asked));
      }),
    [],
  );

  const done = useCallback(() => {
    setRequest((current) => {
      if (current) ended.current = current.key;
      return null;
    });
  }, []);
  return { request, done };
}
