import type { PressableProps } from 'react-native';

/** A choice's selected state as the phone's screen reader hears it. */
export function pressedState(selected: boolean): PressableProps {
  return { accessibilityState: { selected } };
}
