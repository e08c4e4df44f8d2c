// The browser has no home screen: nothing to draw, nothing to register.
import type { HomeWidgetSeam } from './homeWidget.types';

export const showOnHomeWidget: HomeWidgetSeam['showOnHomeWidget'] = async () => undefined;

export const forgetHomeWidget: HomeWidgetSeam['forgetHomeWidget'] = async () => undefined;

export const registerHomeWidget: HomeWidgetSeam['registerHomeWidget'] = () => undefined;

export default { showOnHomeWidget, forgetHomeWidget, registerHomeWidget } satisfies HomeWidgetSeam;
