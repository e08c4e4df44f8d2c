import { HomeScreen } from '../screens/home_screen';
import { ListAppsMonitorablesScreen } from '../screens/list_apps_monitorables_screen';
import { LoginScreen } from '../screens/login_screen';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { PauseServiceScreen } from '../screens/pauseService_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RegisterScreen } from '../screens/register_screen';
import { SplashScreen } from '../screens/splash_screen';
import { MonitoredAppDetailsRoute } from './MonitoredAppDetailsRoute';
import type { RouteScreens, RouteScreensPair } from './routeScreens.types';
import { SetLimitAndNotifyRoute } from './SetLimitAndNotifyRoute';

/** On the phone the app's code is on the device: every screen is there from the start. */
export const routeScreens: RouteScreens = {
  splash: SplashScreen,
  onboarding: OnboardingScreen,
  login: LoginScreen,
  register: RegisterScreen,
  home: HomeScreen,
  profile: ProfileScreen,
  pauseService: PauseServiceScreen,
  listAppsMonitorables: ListAppsMonitorablesScreen,
  setLimitAndNotify: SetLimitAndNotifyRoute,
  monitorAppDetails: MonitoredAppDetailsRoute,
};

/** Nothing to load: every screen is there. */
export function preloadRouteScreens(): void {}

export default { routeScreens, preloadRouteScreens } satisfies RouteScreensPair;
