import { useEffect, type RefObject } from 'react';

import type { FocusOnShow } from './focusOnShow.types';

/**
 * When the screen appears, the keyboard focus goes to its title, so the next Tab starts
 * on the new screen and a screen reader reads where the user is (rather than the focus
 * falling back to the page's body). It moves as soon as the effects have run, not from within
 * them: the focus lays the whole new screen out, and from inside React's effects the browser
 * does that at the bottom of a call stack as deep as the screen's tree.
 */
export function useFocusOnShow(ref: RefObject<unknown>): void {
  useEffect(() => {
    let shown = true;
    queueMicrotask(() => {
      const node = ref.current;
      if (!shown || !(node instanceof HTMLElement)) return;
      // Reachable by the script, not by Tab.
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      // A title is no control: no focus ring around it.
      node.style.outline = 'none';
      node.focus({ preventScroll: true });
    });
    return () => {
      shown = false;
    };
  }, [ref]);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { useFocusOnShow } satisfies FocusOnShow;
