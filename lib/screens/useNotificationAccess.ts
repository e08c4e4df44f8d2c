import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { checkLimitsSoon } from '../limits';
import {
  knownNotificationAccess,
  openNotificationSettings,
  readNotificationAccess,
  requestNotificationPermissionStatus,
  type NotificationAccess,
} from '../platform/permissions';
import { useOneAtATime } from '../widgets/useOneAtATime';

export interface NotificationAccessState {
  /** Whether notifications can be posted; null until known. */
  access: NotificationAccess | null;
  /** Asks for the permission while Android still shows its dialog, else opens the settings. */
  activate: () => void;
}

/**
 * Whether limits can be told: read when shown and again each time the app comes back to the
 * front (from the settings, for one). Known at once where the platform tells it synchronously.
 */
export function useNotificationAccess(): NotificationAccessState {
  const [access, setAccess] = useState<NotificationAccess | null>(knownNotificationAccess);
  const last = useRef<NotificationAccess | null>(access);
  const oneAtATime = useOneAtATime();

  const apply = useCallback((now: NotificationAccess) => {
    // A limit reached while notifications were off went untold: a check now tells it.
    if (last.current !== null && last.current.status !== 'granted' && now.status === 'granted') {
      void checkLimitsSoon();
    }
    last.current = now;
    // Redraws the screen: as a transition, drawn in slices.
    startTransition(() => setAccess(now));
  }, []);

  useEffect(() => {
    let shown = true;
    const load = () =>
      void readNotificationAccess().then(
        (now) => {
          if (shown) apply(now);
        },
        (error: unknown) => console.log('Could not read the notification permission:', error),
      );
    load();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') load();
    });
    return () => {
      shown = false;
      subscription.remove();
    };
  }, [apply]);

  const activate = () =>
    void oneAtATime(async () => {
      try {
        if (access?.canAskAgain) await requestNotificationPermissionStatus();
        else await openNotificationSettings();
      } catch (error) {
        console.log('Could not ask for the notification permission:', error);
      }
      try {
        apply(await readNotificationAccess());
      } catch (error) {
        console.log('Could not read the notification permission:', error);
      }
    });

  return { access, activate };
}
