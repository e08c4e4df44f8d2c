import type { LaunchScreen } from './launchScreen.types';

/** The phone takes its launch screen away itself as the app's root appears. */
export function useLaunchScreenUntil(_drawn: boolean): void {}

export default { useLaunchScreenUntil } satisfies LaunchScreen;
