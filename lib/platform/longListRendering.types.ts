// How much of a long list is drawn, and how soon, counted in the list's items. The browser
// holds hundreds of rows cheaply, so it draws a phone's worth of apps at once; the phone draws
// in small batches and keeps its JavaScript thread free for touches in between.
export interface LongListRendering {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  updateCellsBatchingPeriod: number;
  windowSize: number;
}

export interface LongListRenderingSeam {
  longListRendering: LongListRendering;
}
