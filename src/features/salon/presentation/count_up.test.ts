/*
 * Checks the count's arithmetic with made-up frame times, so no browser clock or React is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { countUpAt } from './count_up';

describe('countUpAt', () => {
  // A frame stamped before the count began used to extrapolate the ease below its origin.
  it.each([
    ['a frame stamped before the start', 0, 275, 1000, 960, 0],
    ['the start itself', 0, 275, 1000, 1000, 0],
    ['past the end', 0, 275, 1000, 1700, 275],
    ['a count down stamped before the start', 300, 275, 1000, 900, 300],
  ])('%s', (_, origin, value, start, at, expected) => {
    expect(countUpAt(origin, value, start, at, 600)).toBe(expected);
  });

  it('never goes below zero nor past the value on the way up', () => {
    // Steps of 7 ms go from well before the start at 1000 to well past the end at 1600, crossing
    // both limits.
    for (let at = 0; at <= 2000; at += 7) {
      const shown = countUpAt(0, 275, 1000, at, 600);
      expect(shown).toBeGreaterThanOrEqual(0);
      expect(shown).toBeLessThanOrEqual(275);
    }
  });
});
