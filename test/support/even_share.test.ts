/*
 * Checks that `evenShare` deals pages into balanced shares, using small invented weights, and then
 * that the real weight table names no page the visitors don't walk.
 */
import { describe, expect, it } from 'vitest';
import { WALK_SECONDS } from './dialog_walk';
import { evenShare, VISITORS, visitedLocations } from './read_sweep';

describe('pages dealt to shares even by their weight', () => {
  it.each([
    { name: 'one heavy page among light ones', weights: [1, 1, 1, 9, 1, 1], parts: 2 },
    { name: 'the heavy pages together at the end', weights: [1, 1, 1, 1, 1, 1, 8, 8, 8], parts: 3 },
    { name: 'two heavy pages that dealing by count put together', weights: [9, 1, 9, 1], parts: 2 },
    { name: 'more shares than pages', weights: [3, 1], parts: 4 },
    { name: 'one share', weights: [2, 5, 1], parts: 1 },
  ])(
    '$name: each page in one share, in its order, no share heavier than another by more than a page',
    ({ weights, parts }) => {
      const all = weights.map((_, i) => `/p${i}`);
      // The page's number is its index: in the first case "/p3" weighs 9.
      const weight = (location: string) => weights[Number(location.slice(2))] ?? 0;
      const shares = Array.from({ length: parts }, (_, part) =>
        evenShare(all, part, parts, weight),
      );
      // Sorting both sides catches a page lost as well as one dealt twice.
      expect(shares.flat().sort()).toEqual([...all].sort());
      for (const share of shares) expect(share).toEqual(all.filter((l) => share.includes(l)));
      const loads = shares.map((share) => share.reduce((sum, l) => sum + weight(l), 0));
      // For 9, 1, 9, 1 in two shares, dealing in turn would load 18 and 2, a gap of 16 over the
      // limit of 9.
      expect(Math.max(...loads) - Math.min(...loads)).toBeLessThanOrEqual(Math.max(...weights));
    },
  );

  it('weighs only pages some visitor walks: a page renamed is weighed again', async () => {
    const walked = new Set((await Promise.all(VISITORS.map((v) => visitedLocations(v, 1)))).flat());
    expect(Object.keys(WALK_SECONDS).filter((location) => !walked.has(location))).toEqual([]);
  });
});
