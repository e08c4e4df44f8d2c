// The browser has no home screen: nothing to keep, draw or register.
import type { HomeScreenWidgetSeam } from './homeScreenWidget.types';

export const showOnHomeScreen: HomeScreenWidgetSeam['showOnHomeScreen'] = async () => undefined;

export const registerHomeScreenWidget: HomeScreenWidgetSeam['registerHomeScreenWidget'] = () =>
  undefined;

export default { showOnHomeScreen, registerHomeScreenWidget } satisfies HomeScreenWidgetSeam;
