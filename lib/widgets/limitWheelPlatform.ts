// The limit wheel on the phone: the scroll view's momentum settles it, and touch turns it.
import type { RefObject } from 'react';

import type { LimitWheelPlatform } from './limitWheelPlatform.types';

export const SMOOTH_MOVES = true;
export const NATIVE_DRIVER = true;
export const SETTLE_AFTER_SCROLL_MS = null;

export function useWheelNotches(_ref: RefObject<unknown>, _onStep: (step: number) => void): void {}

export const KEY_STEPS = false;

export const wheelStyle = undefined;
export const itemStyle = undefined;

// Both halves answer to one interface, so a rename on either side fails the type check.
export default {
  SMOOTH_MOVES,
  NATIVE_DRIVER,
  SETTLE_AFTER_SCROLL_MS,
  useWheelNotches,
  KEY_STEPS,
  wheelStyle,
  itemStyle,
} satisfies LimitWheelPlatform;
