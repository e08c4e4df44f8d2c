export { registerHomeWidget } from './homeWidget';
export { noteShownFigures, showOnWidgetWhenLeft } from './onLeave';
export {
  APPS_ON_WIDGET,
  homeWidgetFigures,
  type HomeWidgetFigures,
  type WidgetApp,
} from './todayFigures';
export { updateHomeWidget } from './update';
