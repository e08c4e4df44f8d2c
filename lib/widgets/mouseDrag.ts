import type { RefObject } from 'react';

import type { MouseDrag, MouseDragHandlers } from './mouseDrag.types';

export type { MouseDragHandlers };

/** A phone has no mouse: touch drags are the scroll view's own. */
export function useMouseDrag(_ref: RefObject<unknown>, _handlers: MouseDragHandlers): void {}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { useMouseDrag } satisfies MouseDrag;
