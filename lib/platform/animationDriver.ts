// The phone runs animations on the native driver, as the components ask.
import type { AnimationDriverSeam } from './animationDriver.types';

export function fitAnimationsToPlatform(): void {}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { fitAnimationsToPlatform } satisfies AnimationDriverSeam;
