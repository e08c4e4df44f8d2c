// In the browser (items of up to eight tiles): the first two screens, then every other item in
// one batch as soon as the page is idle. A window of 81 screens holds some 600 tiles, more than
// phones hold apps.
import type { LongListRendering, LongListRenderingSeam } from './longListRendering.types';

export const longListRendering: LongListRendering = {
  initialNumToRender: 2,
  maxToRenderPerBatch: 75,
  updateCellsBatchingPeriod: 0,
  windowSize: 81,
};

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { longListRendering } satisfies LongListRenderingSeam;
