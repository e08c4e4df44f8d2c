// The browser has no native animation driver: react-native-web runs every animation in
// JavaScript whatever it is asked, and warns on the console the first time a component (the
// toolkit's text fields, buttons and spinners do) asks for the native one. Asking for what it
// does anyway keeps the animations as they are and the console quiet.
import { Animated } from 'react-native';

import type { AnimationDriverSeam } from './animationDriver.types';

let fitted = false;

type Starters = { -readonly [K in 'timing' | 'spring' | 'decay']: (typeof Animated)[K] };

export function fitAnimationsToPlatform(): void {
  if (fitted) return;
  fitted = true;
  const animated: Starters = Animated;
  const { timing, spring, decay } = animated;
  animated.timing = (value, config) => timing(value, { ...config, useNativeDriver: false });
  animated.spring = (value, config) => spring(value, { ...config, useNativeDriver: false });
  animated.decay = (value, config) => decay(value, { ...config, useNativeDriver: false });
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { fitAnimationsToPlatform } satisfies AnimationDriverSeam;
