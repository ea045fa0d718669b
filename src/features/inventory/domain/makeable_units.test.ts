/*
 * Runs makeableUnits over a table of recipes and compares exact counts; the helper makes a line
 * limiting unless its third argument says otherwise.
 */
import { describe, expect, it } from 'vitest';
import { makeableUnits, type RecipeLineStock, UNLIMITED_MAKEABLE_UNITS } from './makeable_units';

const line = (quantity: number, stock: number, limitsAvailability = true): RecipeLineStock => ({
  quantity,
  stock,
  limitsAvailability,
});

describe('makeable units of a composite', () => {
  // In the fourth row 9 / 2 gives 4 and 3 / 0.5 gives 6, so 4 wins; the last line has no stock but
  // does not limit.
  it.each<[string, RecipeLineStock[], number]>([
    ['no lines', [], 0],
    ['no limiting line', [line(1, 0, false), line(2, 5, false)], UNLIMITED_MAKEABLE_UNITS],
    ['one limiting line', [line(0.25, 1.9)], 7],
    ['the smallest over the limiting lines', [line(2, 9), line(0.5, 3), line(1, 0, false)], 4],
    ['a limiting line with quantity 0 is skipped', [line(0, 0), line(2, 5)], 2],
    ['every limiting line at 0 or less', [line(0, 10), line(-1, 10)], 0],
    ['a quotient a hair below whole', [line(0.1, 0.3)], 3],
    ['an ingredient in the red', [line(1, -3), line(1, 5)], 0],
  ])('%s', (_, lines, units) => {
    expect(makeableUnits(lines)).toBe(units);
  });
});
