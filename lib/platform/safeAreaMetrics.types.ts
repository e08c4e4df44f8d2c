// The safe area the app's root starts with, so its screens are drawn in the first frame rather
// than once the area has been measured.
import type { Metrics } from 'react-native-safe-area-context';

export interface SafeAreaMetrics {
  /** The window's frame and insets now; null where they are only known once measured. */
  initialSafeAreaMetrics(): Metrics | null;
}
