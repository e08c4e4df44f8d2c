// Home-screen widgets on Android, through react-native-android-widget, with their texts in the
// preference store.
import {
  FlexWidget,
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  TextWidget,
} from 'react-native-android-widget';

import type { HomeScreenWidgetSeam } from './homeScreenWidget.types';
import { openPreferences } from './preferences';

export { FlexWidget, TextWidget };

export const showOnHomeScreen: HomeScreenWidgetSeam['showOnHomeScreen'] = async (widget, text) => {
  const store = await openPreferences();
  if (text === null) await store.remove(widget.keptAs);
  else await store.setString(widget.keptAs, text);
  await requestWidgetUpdate({ widgetName: widget.name, renderWidget: () => widget.draw(text) });
};

export const registerHomeScreenWidget: HomeScreenWidgetSeam['registerHomeScreenWidget'] = (
  widget,
) => {
  registerWidgetTaskHandler(async ({ widgetAction, renderWidget }) => {
    if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
    const store = await openPreferences();
    renderWidget(widget.draw(await store.getLatestString(widget.keptAs)));
  });
};

export default {
  FlexWidget,
  TextWidget,
  showOnHomeScreen,
  registerHomeScreenWidget,
} satisfies HomeScreenWidgetSeam;
