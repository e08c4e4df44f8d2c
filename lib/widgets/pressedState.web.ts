import type { PressableProps } from 'react-native';

import type { PressedState } from './pressedState.types';

/**
 * In the page a choice is a toggle button: aria-pressed is the state ARIA allows on a
 * button (aria-selected and aria-checked belong to other roles).
 */
export function pressedState(selected: boolean): PressableProps {
  return { 'aria-pressed': selected } as PressableProps;
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { pressedState } satisfies PressedState;
