// When the app is left, the widget takes the figures the app showed last: the dashboard's,
// from the read its total came from. Nothing is read for it.
import { AppState } from 'react-native';

import type { HomeWidgetFigures } from './todayFigures';
import { updateHomeWidget } from './update';

let shownLast: HomeWidgetFigures | null = null;

/** The figures a screen has just shown, for the widget when the app is left. */
export function noteShownFigures(figures: HomeWidgetFigures): void {
  shownLast = figures;
}

/** Draws the widget from the last figures shown each time the app goes to the background. */
export function showOnWidgetWhenLeft(): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' && shownLast !== null) void updateHomeWidget(shownLast);
  });
  return () => subscription.remove();
}
