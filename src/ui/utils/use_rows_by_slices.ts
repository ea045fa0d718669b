import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` rows to put on the page: `perSlice` at once, then a slice more per task up
 * to all of them, so thousands of rows never hold the page in one long task. When `total` changes
 * (the rows read again), it stays as far as it came; when `list` changes (another list: another
 * day's sales), it starts again from `firstSlice`, so the answer's own drawing puts only what is
 * in view and a little beyond on the page. A slice is drawn as a transition: React gives the page
 * back between its rows, so a click or a scroll never waits for a whole slice.
 */
export function useRowsBySlices(
  total: number,
  perSlice: number,
  list: unknown = null,
  firstSlice = perSlice,
): number {
  const [placed, setPlaced] = useState({ list, n: firstSlice });
  // Another list: from its first slice, in this very drawing.
  const current = placed.list === list ? placed.n : firstSlice;
  if (placed.list !== list) setPlaced({ list, n: firstSlice });
  useEffect(() => {
    if (current >= total) return;
    const next = setTimeout(
      () => startTransition(() => setPlaced((p) => ({ list: p.list, n: p.n + perSlice }))),
      0,
    );
    return () => clearTimeout(next);
  }, [current, total, perSlice]);
  return Math.min(current, total);
}
