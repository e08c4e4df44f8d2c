// Widgets on the phone's home screen. The phone asks for one whenever it likes (just placed,
// resized, due), also with the app closed, so a widget is drawn from a text kept for it
// between runs.
import type { ReactElement, ReactNode } from 'react';
import type { FlexWidgetProps, TextWidgetProps } from 'react-native-android-widget';

export interface HomeScreenWidget {
  /** Its name, as app.config.ts declares it to Android. */
  name: string;
  /** The preference that keeps its text. */
  keptAs: string;
  /** Its tree, from the text kept (null when none is). */
  draw(kept: string | null): ReactElement;
}

export interface HomeScreenWidgetSeam {
  /** A widget's building blocks; where there is no home screen they draw nothing. */
  FlexWidget(props: FlexWidgetProps): ReactNode;
  TextWidget(props: TextWidgetProps): ReactNode;
  /**
   * Keeps `text` for the widget (null drops it) and draws each one placed from it; where there
   * is no home screen, nothing is kept or drawn.
   */
  showOnHomeScreen(widget: HomeScreenWidget, text: string | null): Promise<void>;
  /** Registers what draws the widget when the phone asks for it: at bundle load. */
  registerHomeScreenWidget(widget: HomeScreenWidget): void;
}
