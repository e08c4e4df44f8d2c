// In the browser: a first screen, then every other row in one batch as soon as the page is
// idle. A window of 81 screens holds some 600 rows, more than phones hold apps.
import type { LongListRendering, LongListRenderingSeam } from './longListRendering.types';

export const longListRendering: LongListRendering = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 600,
  updateCellsBatchingPeriod: 0,
  windowSize: 81,
};

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { longListRendering } satisfies LongListRenderingSeam;
