// The home-screen widget on Android, through react-native-android-widget. The figures are kept
// in the preference store, so that a widget the phone asks to draw (just placed, resized) gets
// the last ones without reading anything more.
import { createElement } from 'react';
import { registerWidgetTaskHandler, requestWidgetUpdate } from 'react-native-android-widget';

import { openPreferences } from '../platform/preferences';
import { localDayOf } from '../utils/localDays';
import type { HomeWidgetSeam } from './homeWidget.types';
import type { HomeWidgetFigures } from './todayFigures';
import { TodayUsageWidget, WIDGET_NAME } from './TodayUsageWidget';

export const WIDGET_FIGURES_KEY = 'home_widget_figures';

async function keptFigures(): Promise<HomeWidgetFigures | null> {
  const store = await openPreferences();
  const kept = await store.getLatestString(WIDGET_FIGURES_KEY);
  if (kept === null) return null;
  try {
    return JSON.parse(kept) as HomeWidgetFigures;
  } catch {
    return null;
  }
}

function drawPlaced(figures: HomeWidgetFigures | null): Promise<void> {
  const today = localDayOf(Date.now());
  return requestWidgetUpdate({
    widgetName: WIDGET_NAME,
    renderWidget: () => createElement(TodayUsageWidget, { figures, today }),
  });
}

export const showOnHomeWidget: HomeWidgetSeam['showOnHomeWidget'] = async (figures) => {
  const store = await openPreferences();
  await store.setString(WIDGET_FIGURES_KEY, JSON.stringify(figures));
  await drawPlaced(figures);
};

export const forgetHomeWidget: HomeWidgetSeam['forgetHomeWidget'] = async () => {
  const store = await openPreferences();
  await store.remove(WIDGET_FIGURES_KEY);
  await drawPlaced(null);
};

export const registerHomeWidget: HomeWidgetSeam['registerHomeWidget'] = () => {
  registerWidgetTaskHandler(async ({ widgetAction, renderWidget }) => {
    if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
    const figures = await keptFigures();
    renderWidget(createElement(TodayUsageWidget, { figures, today: localDayOf(Date.now()) }));
  });
};

export default { showOnHomeWidget, forgetHomeWidget, registerHomeWidget } satisfies HomeWidgetSeam;
