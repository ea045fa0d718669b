import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../ui/utils/use_reduced_motion';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The figure shown at frame time `at` of a count from `origin` to `value` begun at `start`. A
 * frame's time can come before the start (the browser stamps it at the frame's beginning), so the
 * fraction is held between 0 and 1: before the start the count still shows its origin.
 */
export function countUpAt(
  origin: number,
  value: number,
  start: number,
  at: number,
  durationMs: number,
): number {
  const t = Math.min(1, Math.max(0, (at - start) / durationMs));
  return t >= 1 ? value : origin + (value - origin) * easeOut(t);
}

/**
 * A figure that counts from 0 to its value when first shown, and from the shown figure to the new
 * value when it changes; with less motion asked for it shows the value at once.
 */
export function useCountUp(value: number, durationMs: number): number {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(reduced ? value : 0);
  const from = useRef(shown);
  from.current = shown;
  useEffect(() => {
    if (reduced) {
      setShown(value);
      return;
    }
    const start = performance.now();
    const origin = from.current;
    let frame = requestAnimationFrame(function step(at) {
      setShown(countUpAt(origin, value, start, at, durationMs));
      if (at - start < durationMs) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, durationMs, reduced]);
  return shown;
}
