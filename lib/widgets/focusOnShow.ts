import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusOnShow } from './focusOnShow.types';

/** When the screen appears, the screen reader's focus goes to its title. */
export function useFocusOnShow(ref: RefObject<unknown>): void {
  useEffect(() => {
    const node = ref.current as HostInstance | null;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [ref]);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { useFocusOnShow } satisfies FocusOnShow;
