// On the phone (items of up to eight tiles, or a heading): the first two screens and a heading,
// then one item at a time, about one batch per frame, and ten screens kept drawn each way.
import type { LongListRendering, LongListRenderingSeam } from './longListRendering.types';

export const longListRendering: LongListRendering = {
  initialNumToRender: 3,
  maxToRenderPerBatch: 1,
  updateCellsBatchingPeriod: 16,
  windowSize: 21,
};

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { longListRendering } satisfies LongListRenderingSeam;
