import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { type MapPoint, panBy, pinchStep } from './map_math';

export interface MapView {
  readonly center: MapPoint;
  readonly zoom: number;
}

/** A press that moved less than this is a tap. */
const TAP_SLOP = 6;

interface Gesture {
  focal: { x: number; y: number };
  /** The finger distance the pinch's scale is measured against; null with one finger. */
  span: number | null;
  lastStepScale: number;
  moved: number;
  pinched: boolean;
}

/**
 * Drag and pinch of a tile map on pointer events: the centre follows the focal point and the zoom
 * steps at a ratio of 1.5 or 0.6 of the scale of its last step, so one long pinch steps many times.
 * A press that hardly moved, with one finger, is a tap at its position in the element.
 */
export function useMapGestures(
  view: MapView,
  setView: (view: MapView) => void,
  onTap?: (x: number, y: number) => void,
) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const current = useRef(view);
  current.current = view;

  const focalAndSpan = () => {
    const all = [...pointers.current.values()];
    const x = all.reduce((sum, p) => sum + p.x, 0) / all.length;
    const y = all.reduce((sum, p) => sum + p.y, 0) / all.length;
    const [a, b] = all;
    const span = all.length >= 2 && a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
    return { focal: { x, y }, span };
  };

  const restart = (pinched: boolean, moved: number) => {
    if (pointers.current.size === 0) {
      gesture.current = null;
      return;
    }
    const { focal, span } = focalAndSpan();
    // The scale starts again at 1 whenever the fingers change.
    gesture.current = { focal, span, lastStepScale: 1, moved, pinched };
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser does not track (a synthetic one) still moves the map
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const before = gesture.current;
    restart((before?.pinched ?? false) || pointers.current.size > 1, before?.moved ?? 0);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (!g) return;
    const { focal, span } = focalAndSpan();
    const dx = focal.x - g.focal.x;
    const dy = focal.y - g.focal.y;
    g.focal = focal;
    g.moved += Math.hypot(dx, dy);
    const was = current.current;
    const center = dx === 0 && dy === 0 ? was.center : panBy(was.center, dx, dy, was.zoom);
    let zoom = was.zoom;
    if (g.span !== null && span !== null && g.span > 0) {
      const step = pinchStep(was.zoom, span / g.span, g.lastStepScale);
      zoom = step.zoom;
      g.lastStepScale = step.lastStepScale;
    }
    if (center !== was.center || zoom !== was.zoom) {
      const next = { center, zoom };
      current.current = next;
      setView(next);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (
      pointers.current.size === 0 &&
      g &&
      !g.pinched &&
      g.moved < TAP_SLOP &&
      event.type === 'pointerup'
    ) {
      const box = event.currentTarget.getBoundingClientRect();
      onTap?.(event.clientX - box.left, event.clientY - box.top);
    }
    restart(g?.pinched ?? false, g?.moved ?? 0);
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };
}

/** The width and height an element is given, followed as it changes. */
export function useElementSize<T extends HTMLElement>() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSize((was) =>
        was.width === box.width && was.height === box.height
          ? was
          : { width: box.width, height: box.height },
      );
    };
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return { ref, ...size };
}
