// The launch screen shown while the app loads, until the app has drawn its first screen.
export interface LaunchScreen {
  /** Once `drawn` is true, the launch screen gives way to the app. */
  useLaunchScreenUntil(drawn: boolean): void;
}
