/*
 * Reports an element's width to the component that attaches the returned ref; the width is 0 until
 * the first measurement.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The width an element is given, followed on every layout change. */
export function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured before the browser paints, so the first frame seen already has the real width.
    setWidth(el.getBoundingClientRect().width);
    const watch = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    watch.observe(el);
    // Stops the observer from setting state after unmount.
    return () => watch.disconnect();
  }, []);
  return [ref, width];
}
