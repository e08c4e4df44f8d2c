// The limit wheel in the browser: CSS scroll snapping settles it, a mouse-wheel notch moves
// one item, and the arrow keys step like a slider.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ViewStyle } from 'react-native';

import type { LimitWheelPlatform } from './limitWheelPlatform.types';
import { domNodeOf } from './mouseDrag.web';

// react-native-web sends no momentum events: the wheel settles once scrolling pauses.
export const SMOOTH_MOVES = false;
export const NATIVE_DRIVER = false;
export const SETTLE_AFTER_SCROLL_MS = 120;

// A notch is about 100 px divided by the device pixel ratio (38 px on a 2.6 phone screen);
// trackpads send many small deltas, which add up to notches.
const WHEEL_NOTCH_PX = 20;

/** One step per mouse-wheel notch; the listener must not be passive to keep the page still. */
export function useWheelNotches(ref: RefObject<unknown>, onStep: (step: number) => void): void {
  const latest = useRef(onStep);
  useLayoutEffect(() => {
    latest.current = onStep;
  });
  useEffect(() => {
    const node = domNodeOf(ref);
    if (!node) return undefined;
    let delta = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      delta += event.deltaMode === 0 ? event.deltaY : event.deltaY * 100;
      if (Math.abs(delta) < WHEEL_NOTCH_PX) return;
      const step = Math.sign(delta);
      delta = 0;
      latest.current(step);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [ref]);
}

export const KEY_STEPS = true;

// CSS that react-native-web passes through; the types of React Native do not know it.
export const wheelStyle = {
  scrollSnapType: 'y mandatory',
  overscrollBehavior: 'contain',
} as unknown as ViewStyle;
export const itemStyle = {
  scrollSnapAlign: 'center',
  scrollSnapStop: 'always',
} as unknown as ViewStyle;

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
