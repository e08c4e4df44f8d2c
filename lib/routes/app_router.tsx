// The route table: every route is top-level, and all navigation is by path (goTo).
import { Fragment, type ReactNode } from 'react';
import { createMemoryRouter, useLocation, type RouteObject } from 'react-router';

import { setNavigator } from './navigation';
import { NotFoundPage } from './NotFoundPage';
import { createPlatformRouter, MOVES_ADD_HISTORY, type PlatformRouter } from './platformRouter';
import { routerFuture } from './routerFuture';
import { routeScreens } from './routeScreens';
import type { RouteScreens } from './routeScreens.types';
import { WrapperAuth } from './WrapperAuth';

export type AppRouter = PlatformRouter;
/** A path, or a location with data (as tests start one). */
export type InitialEntry = NonNullable<
  NonNullable<Parameters<typeof createMemoryRouter>[1]>['initialEntries']
>[number];

interface RouteEntry {
  path: string;
  name: keyof RouteScreens;
  gated: boolean;
}

const table: RouteEntry[] = [
  { path: '/', name: 'splash', gated: false },
  { path: '/onboarding', name: 'onboarding', gated: false },
  { path: '/login', name: 'login', gated: true },
  { path: '/register', name: 'register', gated: true },
  { path: '/home', name: 'home', gated: true },
  { path: '/profile', name: 'profile', gated: true },
  { path: '/pauseService', name: 'pauseService', gated: true },
  { path: '/listAppsMonitorables', name: 'listAppsMonitorables', gated: true },
  { path: '/setLimitAndNotify', name: 'setLimitAndNotify', gated: true },
  { path: '/monitoredAppDetails/:id', name: 'monitorAppDetails', gated: true },
];

// Routes render at the same place in the tree, so without a key one location's page
// would inherit the state of the last (a gate that has already decided, a screen's
// data). Each location gets a page of its own; going to the shown location keeps it.
function Page({ children }: { children: ReactNode }) {
  const { pathname, search } = useLocation();
  return <Fragment key={pathname + search}>{children}</Fragment>;
}

export const appRoutes: RouteObject[] = table.map(({ path, name, gated }) => {
  const Screen = routeScreens[name];
  return {
    id: name,
    path,
    // Paths match exactly: "/Login" is a mistyped path like any other.
    caseSensitive: true,
    element: (
      <Page>
        {gated ? (
          <WrapperAuth>
            <Screen />
          </WrapperAuth>
        ) : (
          <Screen />
        )}
      </Page>
    ),
    // Without it the router draws its own error page, which uses HTML tags.
    errorElement: <NotFoundPage />,
  };
});

/** A router over the table in memory, starting at one location (as tests start one). */
export function createAppRouter(initialEntry: InitialEntry = '/'): AppRouter {
  const router = createMemoryRouter(appRoutes, {
    initialEntries: [initialEntry],
    future: routerFuture,
  });
  setNavigator(router);
  return router;
}

let router: AppRouter | null = null;

/** The process-wide router of the platform, built from the table on first read. */
export const routerProvider = {
  read(): AppRouter {
    if (!router) {
      router = createPlatformRouter(appRoutes);
      setNavigator(router, MOVES_ADD_HISTORY);
    }
    return router;
  },
};
