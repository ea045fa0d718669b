/*
 * Checks offsetSpans on both daylight-saving changes of one year and on periods without one. The
 * expected offsets hold when the process runs in Havana's time zone, because local dates and their
 * offsets follow the zone of the process.
 */
import { describe, expect, it } from 'vitest';
import { offsetSpans } from './local_offsets';

const utc = (iso: string) => Date.parse(iso) / 1000;

describe('offsetSpans', () => {
  it.each([
    // Havana: 00:00 becomes 01:00 on 8 March; 01:00 goes back to 00:00 on 1 November.
    ['March', new Date(2026, 2, 1), new Date(2026, 3, 1), '2026-03-08T05:00:00Z', -5, -4],
    ['November', new Date(2026, 10, 1), new Date(2026, 10, 3), '2026-11-01T05:00:00Z', -4, -5],
  ])('cuts %s where the offset changes', (_, start, end, change, before, after) => {
    expect(offsetSpans(start, end)).toEqual([
      { from: start.getTime() / 1000, to: utc(change), offset: before * 3600 },
      { from: utc(change), to: end.getTime() / 1000, offset: after * 3600 },
    ]);
  });

  it('keeps a period without a change whole, and an empty one empty', () => {
    const start = new Date(2026, 5, 1);
    const end = new Date(2026, 6, 1);
    expect(offsetSpans(start, end)).toEqual([
      { from: start.getTime() / 1000, to: end.getTime() / 1000, offset: -4 * 3600 },
    ]);
    // Swapped ends put `to` before `from`, which gives no span rather than a negative one.
    expect(offsetSpans(end, start)).toEqual([]);
  });
});
