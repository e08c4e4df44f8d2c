import { useEffect, type RefObject } from 'react';

import type { FocusOnShow } from './focusOnShow.types';

/**
 * When the screen appears, the keyboard focus goes to its title, so the next Tab starts
 * on the new screen and a screen reader reads where the user is (rather than the focus
 * falling back to the page's body). It moves in the frame that first draws the screen, once the
 * browser has laid it out (the title's first size report comes then): a focus moved from the
 * effect would make the browser lay the whole new screen out at that moment, inside the script.
 */
export function useFocusOnShow(ref: RefObject<unknown>): void {
  useEffect(() => {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      // Reachable by the script, not by Tab.
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      // A title is no control: no focus ring around it.
      node.style.outline = 'none';
      node.focus({ preventScroll: true });
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { useFocusOnShow } satisfies FocusOnShow;
