import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import type { MouseDrag, MouseDragHandlers } from './mouseDrag.types';

interface WebScrollable {
  getScrollableNode?: () => HTMLElement | null;
}

// Moves shorter than this are clicks, left to the controls below.
const DRAG_THRESHOLD_PX = 4;

/** The DOM node of a scroll view (or of a plain view) as react-native-web draws it. */
export function domNodeOf(ref: RefObject<unknown>): HTMLElement | null {
  const current = ref.current as (WebScrollable & object) | null;
  const node = current?.getScrollableNode?.() ?? current;
  return node instanceof HTMLElement ? node : null;
}

/**
 * Browsers scroll a scroll view by touch and by the wheel, not by a mouse drag: this
 * follows a drag with the mouse's main button. Snapping is off while the drag lasts, so
 * the view moves with the pointer; the handler settles it on release.
 */
export function useMouseDrag(ref: RefObject<unknown>, handlers: MouseDragHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const node = domNodeOf(ref);
    if (!node) return undefined;
    let start: { x: number; y: number; id: number } | null = null;
    let dragging = false;
    let snap = '';
    let suppressClick = false;

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      dragging = false;
    };
    const onMove = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (!dragging) {
        if (Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
        dragging = true;
        snap = node.style.scrollSnapType;
        node.style.scrollSnapType = 'none';
        node.setPointerCapture(event.pointerId);
      }
      event.preventDefault();
      // A drag moves the view; it does not select its text.
      globalThis.getSelection?.()?.removeAllRanges();
      latest.current.onMove(dx, dy);
    };
    const onUp = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      const wasDragging = dragging;
      start = null;
      dragging = false;
      if (!wasDragging) return;
      node.style.scrollSnapType = snap;
      if (node.hasPointerCapture(event.pointerId)) node.releasePointerCapture(event.pointerId);
      latest.current.onRelease(dx, dy);
    };
    // A drag ends as a drag, not as a click on what lies under the pointer.
    const onClick = (event: MouseEvent) => {
      if (suppressClick) {
        suppressClick = false;
        event.stopPropagation();
        event.preventDefault();
      }
    };
    const onUpCapture = () => {
      suppressClick = dragging;
    };

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUpCapture, true);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUpCapture, true);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
      node.removeEventListener('click', onClick, true);
    };
  }, [ref]);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { useMouseDrag } satisfies MouseDrag;
