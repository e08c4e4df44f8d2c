import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/home_screen';
import { colors } from '../theme';
import type { RouteScreens, RouteScreensPair } from './routeScreens.types';

type LaterScreens = typeof import('./laterScreens');

/**
 * A screen whose code loads when it is first shown. Until then the page holds its place with
 * the screens' own background, filling the column as every screen does, so nothing moves when
 * the screen arrives; a failed load reaches the route's error page.
 */
function loadedWhenShown(name: keyof LaterScreens): ComponentType {
  const Screen = lazy(async () => ({ default: (await import('./laterScreens'))[name] }));
  return function ScreenWhenLoaded() {
    return (
      <Suspense fallback={<View style={styles.placeholder} testID="screen-loading" />}>
        <Screen />
      </Suspense>
    );
  };
}

/** The dashboard is in the page from the start: it is what a signed-in visit opens. */
export const routeScreens: RouteScreens = {
  splash: loadedWhenShown('SplashScreen'),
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

export default { routeScreens } satisfies RouteScreensPair;
