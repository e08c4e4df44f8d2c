// The route table: every route is top-level, and all navigation is by path (goTo).
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { createMemoryRouter, useLocation, type RouteObject } from 'react-router';

import { HomeScreen } from '../screens/home_screen';
import { ListAppsMonitorablesScreen } from '../screens/list_apps_monitorables_screen';
import { LoginScreen } from '../screens/login_screen';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { PauseServiceScreen } from '../screens/pauseService_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RegisterScreen } from '../screens/register_screen';
import { SplashScreen } from '../screens/splash_screen';
import { MonitoredAppDetailsRoute } from './MonitoredAppDetailsRoute';
import { setNavigator } from './navigation';
import { SetLimitAndNotifyRoute } from './SetLimitAndNotifyRoute';
import { NotFoundPage } from './NotFoundPage';
import { createPlatformRouter, MOVES_ADD_HISTORY, type PlatformRouter } from './platformRouter';
import { routerFuture } from './routerFuture';
import { WrapperAuth } from './WrapperAuth';

export type AppRouter = PlatformRouter;
/** A path, or a location with data (as tests start one). */
export type InitialEntry = NonNullable<
  NonNullable<Parameters<typeof createMemoryRouter>[1]>['initialEntries']
>[number];

interface RouteEntry {
  path: string;
  name: string;
  screen: ReactElement;
  gated: boolean;
}

const table: RouteEntry[] = [
  { path: '/', name: 'splash', screen: <SplashScreen />, gated: false },
  { path: '/onboarding', name: 'onboarding', screen: <OnboardingScreen />, gated: false },
  { path: '/login', name: 'login', screen: <LoginScreen />, gated: true },
  { path: '/register', name: 'register', screen: <RegisterScreen />, gated: true },
  { path: '/home', name: 'home', screen: <HomeScreen />, gated: true },
  { path: '/profile', name: 'profile', screen: <ProfileScreen />, gated: true },
  { path: '/pauseService', name: 'pauseService', screen: <PauseServiceScreen />, gated: true },
  {
    path: '/listAppsMonitorables',
    name: 'listAppsMonitorables',
    screen: <ListAppsMonitorablesScreen />,
    gated: true,
  },
  {
    path: '/setLimitAndNotify',
    name: 'setLimitAndNotify',
    screen: <SetLimitAndNotifyRoute />,
    gated: true,
  },
  {
    path: '/monitoredAppDetails/:id',
    name: 'monitorAppDetails',
    screen: <MonitoredAppDetailsRoute />,
    gated: true,
  },
];

// Routes render at the same place in the tree, so without a key one location's page
// would inherit the state of the last (a gate that has already decided, a screen's
// data). Each location gets a page of its own; going to the shown location keeps it.
function Page({ children }: { children: ReactNode }) {
  const { pathname, search } = useLocation();
  return <Fragment key={pathname + search}>{children}</Fragment>;
}

export const appRoutes: RouteObject[] = table.map(({ path, name, screen, gated }) => ({
  id: name,
  path,
  // Paths match exactly: "/Login" is a mistyped path like any other.
  caseSensitive: true,
  element: <Page>{gated ? <WrapperAuth>{screen}</WrapperAuth> : screen}</Page>,
  // Without it the router draws its own error page, which uses HTML tags.
  errorElement: <NotFoundPage />,
}));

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
