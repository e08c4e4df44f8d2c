import { useEffect, type RefObject } from 'react';

import type { FocusOnShow } from './focusOnShow.types';

/**
 * When the screen appears, the keyboard focus goes to its title, so the next Tab starts
 * on the new screen and a screen reader reads where the user is (rather than the focus
 * falling back to the page's body). It moves in the next frame, before that frame is drawn: a
 * focus from the effect itself would force the style and layout of the whole new screen there
 * and then, in the middle of the effects' run, rather than in the frame that draws it.
 */
export function useFocusOnShow(ref: RefObject<unknown>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const node = ref.current;
      if (!(node instanceof HTMLElement)) return;
      // Reachable by the script, not by Tab.
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      // A title is no control: no focus ring around it.
      node.style.outline = 'none';
      node.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [ref]);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { useFocusOnShow } satisfies FocusOnShow;
