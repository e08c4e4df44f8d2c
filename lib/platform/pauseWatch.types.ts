// What the pause service asks the app to cover. On the phone the accessibility service decides
// and says so with a link; in the browser the page stands in for the service, by its rule.
import type { AppInFront } from './pauseService';

/** An app to cover now, with a key that changes whenever a new pause begins. */
export interface PauseAsked {
  packageId: string;
  offerExtension: boolean;
  key: string;
}

/**
 * The service's rule, where the page stands in for it: the app to cover given the text the last
 * check left (null for none) and the app in front now.
 */
export type PauseRule = (
  pausedApps: string | null,
  front: AppInFront | null,
  now: number,
) => Omit<PauseAsked, 'key'> | null;

export interface PauseWatchSeam {
  /**
   * Tells `tell` each pause the service asks for and, where it is known, that none is asked now
   * (null). Returns the way to stop.
   */
  watchPauses(rule: PauseRule, tell: (asked: PauseAsked | null) => void): () => void;
}
