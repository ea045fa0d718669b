import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` rows to put on the page: `perSlice` at once, then a slice more per task up
 * to all of them, so thousands of rows never hold the page in one long task. When `total` changes
 * (the rows read again), it stays as far as it came. A slice is drawn as a transition: React
 * gives the page back between its rows, so a click or a scroll never waits for a whole slice.
 */
export function useRowsBySlices(total: number, perSlice: number): number {
  const [placed, setPlaced] = useState(perSlice);
  useEffect(() => {
    if (placed >= total) return;
    const next = setTimeout(() => startTransition(() => setPlaced((n) => n + perSlice)), 0);
    return () => clearTimeout(next);
  }, [placed, total, perSlice]);
  return Math.min(placed, total);
}
