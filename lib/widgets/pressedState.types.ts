// A choice's selected state as each platform's screen reader hears it.
import type { PressableProps } from 'react-native';

export interface PressedState {
  pressedState(selected: boolean): PressableProps;
}
