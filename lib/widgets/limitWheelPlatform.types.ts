// How a limit wheel differs between the phone and the browser. On the phone the scroll
// view's momentum settles the wheel; in the browser CSS scroll snapping does, with no
// momentum events, so the wheel settles once scroll events stop, a mouse-wheel notch moves
// one item, and the arrow keys step like a slider.
import type { RefObject } from 'react';
import type { ViewStyle } from 'react-native';

export interface WheelKeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

export interface LimitWheelPlatform {
  /** Whether the wheel's own moves animate (in the browser a smooth scroll races the snapping). */
  SMOOTH_MOVES: boolean;
  /** Whether the scroll offset is followed on the native thread. */
  NATIVE_DRIVER: boolean;
  /** How long after the last scroll event the wheel settles; null where momentum ends it. */
  SETTLE_AFTER_SCROLL_MS: number | null;
  /** Calls onStep(±1) for each notch of the mouse wheel over the scroll view. */
  useWheelNotches(ref: RefObject<unknown>, onStep: (step: number) => void): void;
  /** Whether the wheel takes the keyboard's focus and steps with the keys. */
  KEY_STEPS: boolean;
  wheelStyle: ViewStyle | undefined;
  itemStyle: ViewStyle | undefined;
}
