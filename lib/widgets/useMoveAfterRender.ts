import { useEffect, useState } from 'react';

import { goTo } from '../routes/navigation';

/**
 * Moves to a location only after the screen has drawn the state set before the
 * request, so cleared fields are on screen when the page changes.
 */
export function useMoveAfterRender(): (path: string) => void {
  const [target, setTarget] = useState<{ path: string } | null>(null);

  useEffect(() => {
    if (target) goTo(target.path);
  }, [target]);

  return (path) => setTarget({ path });
}
