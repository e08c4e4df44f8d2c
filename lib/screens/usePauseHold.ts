import { pauseHeldToday, type PauseSettings } from '../pause';
import { usePendingOn } from '../widgets/pending';

/**
 * Whether strict mode holds the pause switch on today, worked out again whenever the settings
 * change; false until known, and when it cannot be told (the backend refuses all the same).
 */
export function usePauseHold(settings: PauseSettings | null): boolean {
  const held = usePendingOn(settings, (known) =>
    pauseHeldToday(known).catch((error: unknown) => {
      console.log('Could not tell whether strict mode holds the pause:', error);
      return false;
    }),
  );
  return held.status === 'done' && held.value;
}
