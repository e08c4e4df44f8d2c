import type { PauseDecision } from './pausedApps';

/** The app to pause now, with a key that changes whenever a new pause begins. */
export interface PauseRequest extends PauseDecision {
  key: string;
}

export interface PausedAppWatch {
  /**
   * The app the pause screen should cover now, or null. `done` ends the current pause (the user
   * closed the app or was given more time): it stays ended until a new pause begins.
   */
  usePausedApp(): { request: PauseRequest | null; done: () => void };
}
