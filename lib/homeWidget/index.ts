export { registerHomeWidget } from './homeWidget';
export { clearHomeWidget, noteShownFigures, showOnWidgetWhenLeft } from './onLeave';
export {
  APPS_ON_WIDGET,
  homeWidgetFigures,
  type HomeWidgetFigures,
  type WidgetApp,
} from './todayFigures';
export { updateHomeWidget } from './update';
