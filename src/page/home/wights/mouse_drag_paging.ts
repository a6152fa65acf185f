// A mouse has no swipe: on the web, dragging the pager with the left button moves its pages under the pointer and
// lets go on the nearest page in the drag's direction, as a finger does on a phone. Touch and pen keep the browser's
// own scrolling, and phones are left alone.
import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

/** A drag of this share of the page width turns the page. */
const TURN_SHARE = 0.15;

interface ScrollableList {
  getScrollableNode(): unknown;
}

export function useMouseDragPaging(list: RefObject<ScrollableList | null>, width: number, count: number): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || count < 2) return undefined;
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return undefined;
    let drag: { id: number; x: number; left: number; snap: string } | undefined;

    const finish = (e: PointerEvent): void => {
      if (drag?.id !== e.pointerId) return;
      const { x, left, snap } = drag;
      drag = undefined;
      const from = Math.round(left / Math.max(1, width));
      const dx = e.clientX - x;
      const step = dx < -width * TURN_SHARE ? 1 : dx > width * TURN_SHARE ? -1 : 0;
      const to = Math.min(count - 1, Math.max(0, from + step));
      node.scrollLeft = to * width;
      node.style.scrollSnapType = snap;
      node.style.cursor = '';
    };
    const down = (e: PointerEvent): void => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      // The snap points would pull the pages back while they follow the pointer.
      drag = { id: e.pointerId, x: e.clientX, left: node.scrollLeft, snap: node.style.scrollSnapType };
      node.style.scrollSnapType = 'none';
      node.style.cursor = 'grabbing';
      node.setPointerCapture(e.pointerId);
      e.preventDefault();
    };
    const move = (e: PointerEvent): void => {
      if (drag?.id !== e.pointerId) return;
      node.scrollLeft = drag.left - (e.clientX - drag.x);
    };
    // Dragging would otherwise pick up the picture itself.
    const noPictureDrag = (e: DragEvent): void => e.preventDefault();

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', finish);
    node.addEventListener('pointercancel', finish);
    node.addEventListener('dragstart', noPictureDrag);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', finish);
      node.removeEventListener('pointercancel', finish);
      node.removeEventListener('dragstart', noPictureDrag);
    };
  }, [list, width, count]);
}
