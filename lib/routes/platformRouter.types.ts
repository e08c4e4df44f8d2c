// The router of each platform: in memory on the phone, the address bar in the browser.
import type { createMemoryRouter, RouteObject } from 'react-router';

export type PlatformRouter = ReturnType<typeof createMemoryRouter>;

export interface PlatformRouterSeam {
  /** Whether a move adds an entry that Back returns to. */
  MOVES_ADD_HISTORY: boolean;
  createPlatformRouter(routes: RouteObject[]): PlatformRouter;
}
