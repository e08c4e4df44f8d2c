import type { HomeWidgetFigures } from './todayFigures';

/** The home-screen widget, where the platform has one. */
export interface HomeWidgetSeam {
  /** Keeps the figures for the widget and draws every widget placed on the home screen. */
  showOnHomeWidget(figures: HomeWidgetFigures): Promise<void>;
  /** Drops the kept figures and draws every placed widget without any (after a sign-out). */
  forgetHomeWidget(): Promise<void>;
  /** Registers what draws a widget the phone asks for (placed, resized, due): at bundle load. */
  registerHomeWidget(): void;
}
