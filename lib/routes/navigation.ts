// The one way the app moves between screens: replace what is shown by the page
// of a location, optionally carrying data held in memory only.

export interface Navigator {
  navigate(path: string, options: { replace: true; state?: unknown }): unknown;
  readonly state: { matches: readonly { route: { path?: string } }[] };
}

let activeNavigator: Navigator | null = null;

/** Called once by the route table when the router is created. */
export function setNavigator(navigator: Navigator | null): void {
  activeNavigator = navigator;
}

export function goTo(path: string, data?: unknown): void {
  if (!activeNavigator) throw new Error('Router not created');
  void activeNavigator.navigate(path, { replace: true, state: data });
}

/** The path pattern of the route shown now, as written in the route table. */
export function currentRoutePattern(): string | undefined {
  const matches = activeNavigator?.state.matches ?? [];
  return matches.length > 0 ? matches[matches.length - 1].route.path : undefined;
}
