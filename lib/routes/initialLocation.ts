/** On the phone every start opens the splash screen. */
export function initialLocation(): string {
  return '/';
}
