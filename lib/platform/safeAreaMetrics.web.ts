import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetrics } from './safeAreaMetrics.types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's insets as the provider measures them later (the CSS safe-area insets of a fixed
 * element) and the window's frame. Without them the provider draws nothing until its first
 * measurement, and then the whole app at once, in one piece the page cannot answer during.
 */
export function initialSafeAreaMetrics(): Metrics {
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const side of SIDES) {
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const [top, right, bottom, left] = SIDES.map(
    (side) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0,
  );
  probe.remove();
  return {
    insets: { top, right, bottom, left },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}

export default { initialSafeAreaMetrics } satisfies SafeAreaMetrics;
