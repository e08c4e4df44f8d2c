// Moving the screen reader's focus to a screen's title when it appears.
import type { RefObject } from 'react';

export interface FocusOnShow {
  useFocusOnShow(ref: RefObject<unknown>): void;
}
