// Which driver the toolkit's animations run on. Components ask for the native one; the phone
// has it, the browser does not.
export interface AnimationDriverSeam {
  /** Makes every animation ask for the driver the platform has; called once at start-up. */
  fitAnimationsToPlatform(): void;
}
