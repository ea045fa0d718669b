import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../ui/utils/use_reduced_motion';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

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
      const t = Math.min(1, (at - start) / durationMs);
      setShown(t >= 1 ? value : origin + (value - origin) * easeOut(t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, durationMs, reduced]);
  return shown;
}
