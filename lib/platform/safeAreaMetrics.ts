import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetrics } from './safeAreaMetrics.types';

/** On the phone the provider waits for the system's insets, as it always has. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}

export default { initialSafeAreaMetrics } satisfies SafeAreaMetrics;
