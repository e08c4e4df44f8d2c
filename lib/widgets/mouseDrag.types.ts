// Following a drag with the mouse: the browser's, since a phone has none.
import type { RefObject } from 'react';

export interface MouseDragHandlers {
  /** The pointer moved by this much since the press (pixels, down and right positive). */
  onMove: (dx: number, dy: number) => void;
  /** The button was let go after a drag. */
  onRelease: (dx: number, dy: number) => void;
}

export interface MouseDrag {
  useMouseDrag(ref: RefObject<unknown>, handlers: MouseDragHandlers): void;
}
