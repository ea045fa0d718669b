/** How long "Siguiente" takes to bring the next page in. */
export const NEXT_PAGE_MS = 320;
/** How long an indicator takes to grow or shrink when the page changes. */
export const INDICATOR_MS = 250;

/** Ease-out cubic: fast at first, settling at the end (t from 0 to 1). */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/**
 * The page the strip shows when scrolled `offset` into pages `width` wide: the one that covers
 * more than half of it, or `current` while none does (exactly half way, or no width yet).
 */
export function pageCoveringMoreThanHalf(
  offset: number,
  width: number,
  count: number,
  current: number,
): number {
  if (!(width > 0) || count < 1) return current;
  const position = offset / width;
  const nearest = Math.min(count - 1, Math.max(0, Math.round(position)));
  return Math.abs(position - nearest) < 0.5 ? nearest : current;
}
