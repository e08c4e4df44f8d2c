import { startTransition, useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { failureReason } from '../errors';
import { checkLimitsSoon } from '../limits';
import {
  getPauseSettings,
  isPauseServiceEnabled,
  refreshPausedApps,
  savePauseAtLimit,
  type PauseSettings,
} from '../pause';
import { goTo } from '../routes/navigation';
import { showMessage } from '../widgets/MessageBar';
import { usePending, type FailedPending } from '../widgets/pending';

export const PAUSE_SAVE_FAILED = 'No se pudo guardar la pausa';

export interface PauseServiceState {
  /** Null until the backend has told it. */
  settings: PauseSettings | null;
  /** The account's setting as read, once that read failed (and no save told it since). */
  readFailure: FailedPending | null;
  /** Whether the pause service is switched on in the system; null until known. */
  serviceEnabled: boolean | null;
  /** The switch's choice is being saved. */
  saving: boolean;
  /** The pause switch moved by the user. */
  choose: (on: boolean) => void;
}

/**
 * The pause switch as the account keeps it, and whether this phone's service is on: read when
 * shown and each time the app comes back to the front (from the accessibility settings).
 * Switching it on without the service first tells what the service sees (its own screen).
 */
export function usePauseService(): PauseServiceState {
  const stored = usePending(getPauseSettings);
  const [saved, setSettings] = useState<PauseSettings | null>(null);
  const settings = saved ?? (stored.status === 'done' ? stored.value : null);
  const [serviceEnabled, setServiceEnabled] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);

  const readService = useCallback(
    (shown: () => boolean) =>
      void isPauseServiceEnabled().then(
        (enabled) => {
          // Redraws the screen: as a transition, drawn in slices.
          if (shown()) startTransition(() => setServiceEnabled(enabled));
        },
        (error: unknown) => console.log('Could not tell whether the pause service is on:', error),
      ),
    [],
  );

  useEffect(() => {
    let current = true;
    const shown = () => current;
    readService(shown);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') readService(shown);
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [readService]);

  const save = async (on: boolean) => {
    if (on && serviceEnabled !== true) {
      goTo('/pauseService');
      return;
    }
    setSaving(true);
    try {
      setSettings(await savePauseAtLimit(on));
    } catch (error) {
      showMessage(`${PAUSE_SAVE_FAILED}: ${failureReason(error)}`, 'error');
      return;
    } finally {
      setSaving(false);
    }
    // The service is told at once; the check follows.
    await refreshPausedApps().catch((error: unknown) =>
      console.log('Could not check the paused apps:', error),
    );
    void checkLimitsSoon();
  };

  return {
    settings,
    readFailure: saved === null && stored.status === 'failed' ? stored : null,
    serviceEnabled,
    saving,
    choose: (on) => {
      void save(on);
    },
  };
}
