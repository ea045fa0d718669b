/*
 * Pins the pull to refresh: half the finger's travel shows, never more than 96, and letting go
 * refreshes from 64 shown, so from a travel of 128.
 */
import { describe, expect, it } from 'vitest';
import { PULL_TO_REFRESH, pulledBy, pullReleases } from './pull_distance';

describe('the pull that reads the home again', () => {
  it.each([
    [-40, 0, false],
    [0, 0, false],
    [100, 50, false],
    [128, 64, true],
    [1000, 96, true],
  ])('a finger travel of %s shows %s and releases: %s', (travel, shown, releases) => {
    expect(pulledBy(travel)).toBe(shown);
    expect(pullReleases(pulledBy(travel))).toBe(releases);
  });

  it('asks a whole threshold, not a touch', () => {
    expect(pullReleases(PULL_TO_REFRESH - 0.5)).toBe(false);
  });
});
