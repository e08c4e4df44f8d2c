// When the app is left, the widget takes the figures the app showed last: the dashboard's,
// from the read its total came from. Nothing is read for it.
import { AppState } from 'react-native';

import { forgetHomeWidget } from './homeWidget';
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

/**
 * After a sign-out or a change of account: the widget shows no one's figures, and leaving the
 * app draws none of the account that left. Never fails.
 */
export async function clearHomeWidget(): Promise<void> {
  shownLast = null;
  try {
    await forgetHomeWidget();
  } catch (error) {
    console.log('Could not clear the home-screen widget:', error);
  }
}
