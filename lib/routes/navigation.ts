// The one way the app moves between screens: show the page of a location, optionally
// carrying data with it. On the phone every move replaces what is shown; in the browser a
// move is also a history entry, so Back and Forward work.

export interface Navigator {
  navigate(path: string, options: { replace: boolean; state?: unknown }): unknown;
  readonly state: {
    location: { pathname: string; search: string };
    matches: readonly { route: { path?: string } }[];
  };
}

export interface GoToOptions {
  /**
   * Replace the shown entry even where moves add history: for moves the user did not ask
   * for (the splash leaving, the session gate), which Back must not return to.
   */
  replace?: boolean;
}

let activeNavigator: Navigator | null = null;
let movesAddHistory = false;

/** Called by the route table when the router is created. */
export function setNavigator(navigator: Navigator | null, addsHistory = false): void {
  activeNavigator = navigator;
  movesAddHistory = addsHistory;
}

export function goTo(path: string, data?: unknown, options: GoToOptions = {}): void {
  if (!activeNavigator) throw new Error('Router not created');
  const { pathname, search } = activeNavigator.state.location;
  // Going to the shown location again adds no entry of its own.
  const replace = !movesAddHistory || options.replace === true || path === pathname + search;
  void activeNavigator.navigate(path, { replace, state: data });
}

/** The path pattern of the route shown now, as written in the route table. */
export function currentRoutePattern(): string | undefined {
  const matches = activeNavigator?.state.matches ?? [];
  return matches.length > 0 ? matches[matches.length - 1].route.path : undefined;
}
