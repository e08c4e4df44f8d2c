// On the phone the accessibility service decides: when the app in front is to be paused it
// opens Valdrisa with the link valdrisa://pause/<package>, and the pause screen covers
// whatever screen was open.
import { useCallback, useEffect, useState } from 'react';
import { Linking } from 'react-native';

import type { PauseRequest, PausedAppWatch } from './usePausedApp.types';

const PAUSE_LINK = /^valdrisa:\/\/pause\/([A-Za-z0-9._]+)(?:\?extension=([01]))?$/;

/** The request a link carries, or null for any other link. */
export function pauseRequestOf(url: string | null, key: string): PauseRequest | null {
  const match = url === null ? null : PAUSE_LINK.exec(url);
  if (!match) return null;
  return { packageId: match[1], offerExtension: match[2] !== '0', key };
}

export function usePausedApp(): ReturnType<PausedAppWatch['usePausedApp']> {
  const [request, setRequest] = useState<PauseRequest | null>(null);

  useEffect(() => {
    let links = 0;
    const take = (url: string | null) => {
      links += 1;
      const next = pauseRequestOf(url, `link-${links}`);
      if (next !== null) setRequest(next);
    };
    // Opened by the service from cold, or while running.
    void Linking.getInitialURL().then(take, () => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => take(url));
    return () => subscription.remove();
  }, []);

  const done = useCallback(() => setRequest(null), []);
  return { request, done };
}

export default { usePausedApp } satisfies PausedAppWatch;
