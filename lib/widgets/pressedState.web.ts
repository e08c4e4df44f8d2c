import type { PressableProps } from 'react-native';

/**
 * In the page a choice is a toggle button: aria-pressed is the state ARIA allows on a
 * button (aria-selected and aria-checked belong to other roles).
 */
export function pressedState(selected: boolean): PressableProps {
  return { 'aria-pressed': selected } as PressableProps;
}
