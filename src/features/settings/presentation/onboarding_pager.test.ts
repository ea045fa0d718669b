/*
 * Pins down the paging arithmetic of the intro strip: which page counts as shown, and the easing
 * curve.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, pageCoveringMoreThanHalf } from './onboarding_pager';

describe('the page the intro strip shows', () => {
  it.each([
    ['at rest on the first page', 0, 0, 0],
    ['at rest on the third page', 800, 0, 2],
    ['a little past the first page', 150, 0, 0],
    ['the second page just over half in', 201, 0, 1],
    ['exactly half way keeps the page it had', 200, 0, 0],
    ['exactly half way keeps it coming back too', 200, 1, 1],
    ['the first page just over half in again', 199, 1, 0],
    ['pulled before the first page', -90, 0, 0],
    ['pulled past the last page', 2300, 5, 5],
  ] as const)('%s', (_case, offset, current, expected) => {
    // Six pages of 400: offset 201 is position 0.5025, which rounds to page 1, while 200 is a tie
    // that keeps `current`.
    expect(pageCoveringMoreThanHalf(offset, 400, 6, current)).toBe(expected);
  });

  it('keeps the page while the strip has no width yet', () => {
    expect(pageCoveringMoreThanHalf(0, 0, 6, 3)).toBe(3);
  });
});

describe('the ease-out cubic curve', () => {
  // The last two rows lie outside 0 to 1 and are clamped.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('at %s is %s', (t, value) => {
    expect(easeOutCubic(t)).toBeCloseTo(value, 10);
  });
});
