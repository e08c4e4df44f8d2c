// The browser has no home screen: nothing to keep, draw or register, and the Android library
// stays out of the page.
import type { FlexWidgetProps, TextWidgetProps } from 'react-native-android-widget';

import type { HomeScreenWidgetSeam } from './homeScreenWidget.types';

export function FlexWidget(_props: FlexWidgetProps): null {
  return null;
}

export function TextWidget(_props: TextWidgetProps): null {
  return null;
}

export const showOnHomeScreen: HomeScreenWidgetSeam['showOnHomeScreen'] = async () => undefined;

export const registerHomeScreenWidget: HomeScreenWidgetSeam['registerHomeScreenWidget'] = () =>
  undefined;

export default {
  FlexWidget,
  TextWidget,
  showOnHomeScreen,
  registerHomeScreenWidget,
} satisfies HomeScreenWidgetSeam;
