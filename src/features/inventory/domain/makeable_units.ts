/** What counts as "no limit" for a composite whose recipe has no limiting line. */
export const UNLIMITED_MAKEABLE_UNITS = 1_000_000;

/** One recipe line with the stock of its ingredient (in the business, or in one area). */
export interface RecipeLineStock {
  readonly quantity: number;
  readonly limitsAvailability: boolean;
  /** Stock of the ingredient, in the ingredient's unit. */
  readonly stock: number;
}

// A quotient such as 0.3 / 0.1 comes out a hair below 3 in binary.
const QUOTIENT_SLACK = 1e-9;

/**
 * How many whole units of a composite its ingredients allow: none without lines; the smallest
 * whole part of stock ÷ quantity over the limiting lines with a quantity above 0; 1,000,000 when
 * no line limits; none when every limiting line has a quantity of 0 or less. An ingredient in
 * the red allows none, not a negative count.
 */
export function makeableUnits(lines: readonly RecipeLineStock[]): number {
  if (lines.length === 0) return 0;
  const limiting = lines.filter((line) => line.limitsAvailability);
  if (limiting.length === 0) return UNLIMITED_MAKEABLE_UNITS;
  let units: number | null = null;
  for (const line of limiting) {
    if (!(line.quantity > 0)) continue;
    const whole = Math.max(0, Math.floor(line.stock / line.quantity + QUOTIENT_SLACK));
    units = units === null ? whole : Math.min(units, whole);
  }
  return units ?? 0;
}
