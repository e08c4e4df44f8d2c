import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/home_screen';
import { SplashScreen } from '../screens/splash_screen';
import { colors } from '../theme';
import type { RouteScreens, RouteScreensPair } from './routeScreens.types';

type LaterScreens = typeof import('./laterScreens');

// One load for every screen but home and the splash: the first press or key, or the first of
// them shown, starts it.
let loading: Promise<LaterScreens> | null = null;
let loaded: LaterScreens | null = null;

function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed load is tried again the next time a screen is shown.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A screen whose code loads when it is first shown. Until then the page holds its place with
 * the screens' own background, filling the column as every screen does, so nothing moves when
 * the screen arrives; a failed load reaches the route's error page. It waits in state, not in
 * a Suspense boundary: React holds a boundary's content back for a while after its fallback.
 */
function loadedWhenShown(name: keyof LaterScreens): ComponentType {
  return function ScreenWhenLoaded() {
    const [screens, setScreens] = useState(loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (screens) return undefined;
      let shown = true;
      loadLaterScreens().then(
        (later) => shown && setScreens(later),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [screens]);
    if (failure) throw failure.error;
    if (!screens) return <View style={styles.placeholder} testID="screen-loading" />;
    const Screen = screens[name];
    return <Screen />;
  };
}

/**
 * The dashboard and the splash are in the page from the start: what a visit opens, signed in
 * or not (the splash's time starts as the page does).
 */
export const routeScreens: RouteScreens = {
  splash: SplashScreen,
  onboarding: loadedWhenShown('OnboardingScreen'),
  login: loadedWhenShown('LoginScreen'),
  register: loadedWhenShown('RegisterScreen'),
  home: HomeScreen,
  profile: loadedWhenShown('ProfileScreen'),
  pauseService: loadedWhenShown('PauseServiceScreen'),
  listAppsMonitorables: loadedWhenShown('ListAppsMonitorablesScreen'),
  setLimitAndNotify: loadedWhenShown('SetLimitAndNotifyRoute'),
  monitorAppDetails: loadedWhenShown('MonitoredAppDetailsRoute'),
};

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.pink },
});

// The bundler's way to fetch a piece of code without running it.
declare function __prefetchImport(path: string): void;

// What says a move may be coming: the user's first press or key.
const INTENT_EVENTS = ['pointerdown', 'keydown'] as const;

/**
 * Once the first screen is shown the other screens' code comes in the background, so a move to
 * one shows it at once rather than after a round trip. It is fetched then, not run: running it
 * would take the page's thread while home is still loading. It runs at the user's first press
 * or key, before the move that press may make, so that screen is drawn with the move itself.
 */
export function preloadRouteScreens(): void {
  __prefetchImport('./laterScreens');
  const run = () => {
    for (const type of INTENT_EVENTS) window.removeEventListener(type, run, true);
    // A failure is met again, and shown, when one of them is opened.
    loadLaterScreens().catch(() => undefined);
  };
  for (const type of INTENT_EVENTS) window.addEventListener(type, run, true);
}

export default { routeScreens, preloadRouteScreens } satisfies RouteScreensPair;
