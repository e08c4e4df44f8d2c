// The home-screen widget of today's figures: kept as JSON, so that a widget the phone asks to
// draw (just placed, resized) gets the last ones without reading anything more.
import { createElement } from 'react';

import { registerHomeScreenWidget, showOnHomeScreen } from '../platform/homeScreenWidget';
import type { HomeScreenWidget } from '../platform/homeScreenWidget.types';
import { localDayOf } from '../utils/localDays';
import type { HomeWidgetFigures } from './todayFigures';
import { TodayUsageWidget, WIDGET_NAME } from './TodayUsageWidget';

export const WIDGET_FIGURES_KEY = 'home_widget_figures';

function figuresOf(kept: string | null): HomeWidgetFigures | null {
  if (kept === null) return null;
  try {
    return JSON.parse(kept) as HomeWidgetFigures;
  } catch {
    return null;
  }
}

const TODAY_USAGE: HomeScreenWidget = {
  name: WIDGET_NAME,
  keptAs: WIDGET_FIGURES_KEY,
  draw: (kept) =>
    createElement(TodayUsageWidget, { figures: figuresOf(kept), today: localDayOf(Date.now()) }),
};

/** Keeps the figures for the widget and draws every widget placed on the home screen. */
export function showOnHomeWidget(figures: HomeWidgetFigures): Promise<void> {
  return showOnHomeScreen(TODAY_USAGE, JSON.stringify(figures));
}

/** Drops the kept figures and draws every placed widget without any (after a sign-out). */
export function forgetHomeWidget(): Promise<void> {
  return showOnHomeScreen(TODAY_USAGE, null);
}

/** Registers what draws a widget the phone asks for (placed, resized, due): at bundle load. */
export function registerHomeWidget(): void {
  registerHomeScreenWidget(TODAY_USAGE);
}
