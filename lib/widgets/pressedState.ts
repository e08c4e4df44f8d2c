import type { PressableProps } from 'react-native';

import type { PressedState } from './pressedState.types';

/** A choice's selected state as the phone's screen reader hears it. */
export function pressedState(selected: boolean): PressableProps {
  return { accessibilityState: { selected } };
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { pressedState } satisfies PressedState;
