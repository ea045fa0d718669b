import { type RefObject, useRef } from 'react';

const PULL_PX = 64;

/**
 * A pull down at the top edge of a scrolling box runs the action: pointer handlers to spread on
 * the box.
 */
export function usePullToRefresh(box: RefObject<HTMLElement | null>, onPull: () => void) {
  const start = useRef<number | null>(null);
  return {
    onPointerDown: (event: React.PointerEvent) => {
      start.current = (box.current?.scrollTop ?? 0) <= 0 ? event.clientY : null;
    },
    onPointerUp: (event: React.PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (from !== null && event.clientY - from >= PULL_PX) onPull();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
