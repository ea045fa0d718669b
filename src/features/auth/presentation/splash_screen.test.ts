/*
 * Checks the dot pulse at its peaks, halfway up, and where the offset wraps past the end of the
 * cycle.
 */
import { describe, expect, it } from 'vitest';
import { dotOpacity } from './splash_screen';

describe('the pulse of the loading dots', () => {
  it.each([
    [0, 0, 0.3],
    [0.5, 0, 1],
    [0.3, 1, 1],
    [0.1, 2, 1],
    [0.75, 0, 0.65],
    [0.9, 2, 0.72],
  ])('at t=%s dot %i is at %s', (t, i, opacity) => {
    expect(dotOpacity(t, i)).toBeCloseTo(opacity, 6);
  });
});
