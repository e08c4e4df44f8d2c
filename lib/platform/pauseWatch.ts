// On the phone the accessibility service decides: when the app in front is to be paused it
// opens Valdrisa with the link valdrisa://pause/<package>, and the pause screen covers
// whatever screen was open. The service's rule is its own.
import { Linking } from 'react-native';

import type { PauseAsked, PauseWatchSeam } from './pauseWatch.types';

const PAUSE_LINK = /^valdrisa:\/\/pause\/([A-Za-z0-9._]+)(?:\?extension=([01]))?$/;

/** The pause a link asks for, or null for any other link. */
export function pauseAskedBy(url: string | null, key: string): PauseAsked | null {
  const match = url === null ? null : PAUSE_LINK.exec(url);
  if (!match) return null;
  return { packageId: match[1], offerExtension: match[2] !== '0', key };
}

export const watchPauses: PauseWatchSeam['watchPauses'] = (_rule, tell) => {
  let links = 0;
  const take = (url: string | null) => {
    links += 1;
    const asked = pauseAskedBy(url, `link-${links}`);
    if (asked !== null) tell(asked);
  };
  // Opened by the service from cold, or while running.
  void Linking.getInitialURL().then(take, () => undefined);
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => take(url));
  return () => subscription.remove();
};

export default { watchPauses } satisfies PauseWatchSeam;
