// On the phone: a first screen and a little more, then a screen at a time, about one batch per
// frame, and ten screens kept drawn each way.
import type { LongListRendering, LongListRenderingSeam } from './longListRendering.types';

export const longListRendering: LongListRendering = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 12,
  updateCellsBatchingPeriod: 16,
  windowSize: 21,
};

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { longListRendering } satisfies LongListRenderingSeam;
