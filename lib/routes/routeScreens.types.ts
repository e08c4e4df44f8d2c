// The screen each route draws. On the phone every screen is in the app from the start; in
// the browser only the dashboard and the splash are, and the others come as a piece of their
// own, so opening home runs no code of the screens it does not show.
import type { ComponentType } from 'react';

export interface RouteScreens {
  splash: ComponentType;
  onboarding: ComponentType;
  login: ComponentType;
  register: ComponentType;
  home: ComponentType;
  profile: ComponentType;
  pauseService: ComponentType;
  listAppsMonitorables: ComponentType;
  setLimitAndNotify: ComponentType;
  monitorAppDetails: ComponentType;
}

export interface RouteScreensPair {
  routeScreens: RouteScreens;
  /** Starts loading the screens that are not in the app from the start. */
  preloadRouteScreens(): void;
}
