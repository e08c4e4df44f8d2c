// Every screen but the dashboard and the splash, for the browser to load as one piece when the
// first of them is shown. One piece, not one per screen: with several, the build also makes a
// piece of what they share and one of its loader, which the page would load before its own.
export { ListAppsMonitorablesScreen } from '../screens/list_apps_monitorables_screen';
export { LoginScreen } from '../screens/login_screen';
export { OnboardingScreen } from '../screens/onboarding_screen';
export { PauseServiceScreen } from '../screens/pauseService_screen';
export { ProfileScreen } from '../screens/profile_screen';
export { RegisterScreen } from '../screens/register_screen';
export { MonitoredAppDetailsRoute } from './MonitoredAppDetailsRoute';
export { SetLimitAndNotifyRoute } from './SetLimitAndNotifyRoute';
