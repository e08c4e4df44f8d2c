import { showOnHomeWidget } from './homeWidget';
import type { HomeWidgetFigures } from './todayFigures';

/** Draws the widget; a failure is logged, never passed on: the widget is not worth a failed run. */
export async function updateHomeWidget(figures: HomeWidgetFigures): Promise<void> {
  try {
    await showOnHomeWidget(figures);
  } catch (error) {
    console.log('Could not draw the home-screen widget:', error);
  }
}
