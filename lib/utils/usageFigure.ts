import type { UsageMap } from '../types';

/** The one figure of a single-app result, in milliseconds; undefined when there is none. */
export function usageFigure(result: UsageMap | null | undefined): number | undefined {
  return result ? Object.values(result)[0] : undefined;
}
