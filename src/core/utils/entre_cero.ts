/** The number limited to 0..max; a negative max counts as 0. */
export function entreCeroY(value: number, max: number): number {
  // NaN would pass through both limits; it is no amount to show.
  if (Number.isNaN(value)) return 0;
  return Math.min(Math.max(value, 0), Math.max(max, 0));
}
