// The one way the app moves between screens: show the page of a location, optionally
// carrying data with it. On the phone every move replaces what is shown; in the browser a
// move is also a history entry, so Back and Forward work.

interface NavigatorState {
  location: { pathname: string; search: string };
  matches: readonly { route: { path?: string } }[];
}

export interface Navigator {
  navigate(path: string, options: { replace: boolean; state?: unknown }): unknown;
  readonly state: NavigatorState;
  /** Told of every change of the router's state (the router's own). */
  subscribe?(listener: (state: NavigatorState) => void): () => void;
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
let stopFollowing: (() => void) | null = null;
const pathListeners = new Set<(path: string) => void>();

/** Called by the route table when the router is created. */
export function setNavigator(navigator: Navigator | null, addsHistory = false): void {
  stopFollowing?.();
  activeNavigator = navigator;
  movesAddHistory = addsHistory;
  let shown = navigator?.state.location.pathname;
  stopFollowing =
    navigator?.subscribe?.(({ location }) => {
      if (location.pathname === shown) return;
      shown = location.pathname;
      pathListeners.forEach((listener) => listener(location.pathname));
    }) ?? null;
}

/** The path shown now; undefined before the router is created. */
export function currentPath(): string | undefined {
  return activeNavigator?.state.location.pathname;
}

/** `listener` is told of each new path shown (any move: the app's, Back, a redirect). */
export function onPathChange(listener: (path: string) => void): () => void {
  pathListeners.add(listener);
  return () => pathListeners.delete(listener);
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
