import { useEffect, useState } from 'react';

/**
 * How many of `total` rows to put on the page: `perSlice` at once, then a slice more per task up
 * to all of them, so thousands of rows never hold the page in one long task. When `total` changes
 * (the rows read again), it stays as far as it came.
 */
export function useRowsBySlices(total: number, perSlice: number): number {
  const [placed, setPlaced] = useState(perSlice);
  useEffect(() => {
    if (placed >= total) return;
    const next = setTimeout(() => setPlaced((n) => n + perSlice), 0);
    return () => clearTimeout(next);
  }, [placed, total, perSlice]);
  return Math.min(placed, total);
}
