import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * A wide picture scrolled by a mouse too: a mouse wheel turns only up and
 * down, and a browser drags nothing sideways, so over a picture that scrolls
 * sideways the wheel scrolls it and a drag with the button held moves it.
 * Trackpads and fingers scroll it as they would anyway. `shown`: the
 * scrolling area is there.
 */
export function useMouseScroll(scroller: RefObject<ScrollView | null>, shown: boolean): void {
  useEffect(() => {
    if (!shown) return undefined;
    const node = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (node === null || node === undefined) return undefined;
    const sideways = () => node.scrollWidth > node.clientWidth;
    const onWheel = (event: WheelEvent) => {
      if (!sideways() || event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      event.preventDefault();
      node.scrollLeft += event.deltaY;
    };
    let dragFrom: { x: number; left: number } | null = null;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || !sideways()) return;
      dragFrom = { x: event.clientX, left: node.scrollLeft };
      node.setPointerCapture(event.pointerId);
    };
    const onMove = (event: PointerEvent) => {
      if (dragFrom !== null) node.scrollLeft = dragFrom.left - (event.clientX - dragFrom.x);
    };
    const onUp = () => {
      dragFrom = null;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
    };
  }, [scroller, shown]);
}
