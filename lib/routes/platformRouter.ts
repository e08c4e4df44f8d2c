// On the phone the router keeps its locations in memory, and every start opens the
// splash screen. Each move replaces what is shown: there is no page to go back to.
import { createMemoryRouter, type RouteObject } from 'react-router';

import type { PlatformRouter, PlatformRouterSeam } from './platformRouter.types';
import { routerFuture } from './routerFuture';

export type { PlatformRouter };

/** Whether a move adds an entry that Back returns to. */
export const MOVES_ADD_HISTORY = false;

export function createPlatformRouter(routes: RouteObject[]): PlatformRouter {
  return createMemoryRouter(routes, { initialEntries: ['/'], future: routerFuture });
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { MOVES_ADD_HISTORY, createPlatformRouter } satisfies PlatformRouterSeam;
