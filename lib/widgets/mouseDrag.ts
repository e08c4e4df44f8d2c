import type { RefObject } from 'react';

export interface MouseDragHandlers {
  /** The pointer moved by this much since the press (pixels, down and right positive). */
  onMove: (dx: number, dy: number) => void;
  /** The button was let go after a drag. */
  onRelease: (dx: number, dy: number) => void;
}

/** A phone has no mouse: touch drags are the scroll view's own. */
export function useMouseDrag(_ref: RefObject<unknown>, _handlers: MouseDragHandlers): void {}
