// In the browser the router follows the address bar: a link or a reload opens the page it
// names (a gated one through its gate), Back and Forward move between pages, and the data
// passed with a location lives in the history entry, so it survives a reload.
import { createBrowserRouter, type RouteObject } from 'react-router-dom';

import type { PlatformRouter, PlatformRouterSeam } from './platformRouter.types';
import { routerFuture } from './routerFuture';

/** Whether a move adds an entry that Back returns to. */
export const MOVES_ADD_HISTORY = true;

export function createPlatformRouter(routes: RouteObject[]): PlatformRouter {
  return createBrowserRouter(routes, { future: routerFuture });
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { MOVES_ADD_HISTORY, createPlatformRouter } satisfies PlatformRouterSeam;
