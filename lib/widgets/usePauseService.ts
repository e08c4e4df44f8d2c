import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { getPauseSettings, isPauseServiceEnabled, type PauseSettings } from '../pause';

export interface PauseServiceState {
  /** Null until the backend has told it. */
  settings: PauseSettings | null;
  /** Whether the pause service is switched on in the system; null until known. */
  serviceEnabled: boolean | null;
  setSettings: (settings: PauseSettings) => void;
}

/**
 * The pause switch as the account keeps it, and whether this phone's service is on: read when
 * shown and each time the app comes back to the front (from the accessibility settings).
 */
export function usePauseService(): PauseServiceState {
  const [settings, setSettings] = useState<PauseSettings | null>(null);
  const [serviceEnabled, setServiceEnabled] = useState<boolean | null>(null);

  const readService = useCallback(
    (shown: () => boolean) =>
      void isPauseServiceEnabled().then(
        (enabled) => {
          if (shown()) setServiceEnabled(enabled);
        },
        (error: unknown) => console.log('Could not tell whether the pause service is on:', error),
      ),
    [],
  );

  useEffect(() => {
    let current = true;
    const shown = () => current;
    getPauseSettings().then(
      (stored) => {
        if (current) setSettings(stored);
      },
      (error: unknown) => console.log('Could not read the pause setting:', error),
    );
    readService(shown);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') readService(shown);
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [readService]);

  return { settings, serviceEnabled, setSettings };
}
