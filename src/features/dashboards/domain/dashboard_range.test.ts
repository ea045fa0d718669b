/*
 * Checks which days each dashboard chip and a hand-picked span cover, mostly around month ends and
 * clock changes. Ranges include their start and exclude their end, so the end is the first instant
 * of the day after the last one. Dates are built and read back in the process's local time, and
 * the clock-change rows hold only when that is Havana time.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsRange } from '../../analytics/domain/analytics_range';
import { customRangeOf, firstPickableDay, rangeFor } from './dashboard_range';

/**
 * Takes months from 1, as the expected texts write them, while Date counts them from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const local = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
/**
 * Reduces a range to three texts, so a failure shows readable local times instead of UTC instants.
 */
const shown = (r: AnalyticsRange) => [local(r.start), local(r.end), r.kind];
/** The first instant of a local day: its previous millisecond falls on the day before. */
const startsADay = (date: Date) => new Date(date.getTime() - 1).getDate() !== date.getDate();

/**
 * Covers 10 to 13 February, as the end is excluded.
 */
const custom: AnalyticsRange = { kind: 'today', start: at(2026, 2, 10), end: at(2026, 2, 14) };

// The seven days include today: on 3 March 2026 they run from 25 February, and in leap year 2028
// from 26 February, because the 29th takes one of the places. The month chip stops at the end of
// today, not of the month. An index outside the chips falls back to today, even with a custom
// range held.
describe('rangeFor', () => {
  // Havana moves its clocks at midnight: forward on 8 March 2026, back on 1 November 2026.
  it.each<[string, number, AnalyticsRange | null, Date, [string, string, string]]>([
    ['today', 0, null, at(2026, 3, 18, 15), ['2026-3-18 0:0', '2026-3-19 0:0', 'today']],
    ['yesterday', 1, null, at(2026, 3, 18, 15), ['2026-3-17 0:0', '2026-3-18 0:0', 'today']],
    [
      'yesterday on the 1st',
      1,
      null,
      at(2026, 4, 1, 8),
      ['2026-3-31 0:0', '2026-4-1 0:0', 'today'],
    ],
    [
      'seven days on 3 March',
      2,
      null,
      at(2026, 3, 3, 10),
      ['2026-2-25 0:0', '2026-3-4 0:0', 'last7'],
    ],
    [
      'seven days on 3 March, leap year',
      2,
      null,
      at(2028, 3, 3, 10),
      ['2028-2-26 0:0', '2028-3-4 0:0', 'last7'],
    ],
    ['month', 3, null, at(2026, 3, 18, 15), ['2026-3-1 0:0', '2026-3-19 0:0', 'month']],
    ['month on the 1st', 3, null, at(2026, 6, 1, 9), ['2026-6-1 0:0', '2026-6-2 0:0', 'month']],
    [
      'custom none picked',
      4,
      null,
      at(2026, 3, 18, 15),
      ['2026-3-18 0:0', '2026-3-19 0:0', 'today'],
    ],
    ['custom held', 4, custom, at(2026, 3, 18, 15), ['2026-2-10 0:0', '2026-2-14 0:0', 'today']],
    [
      'today with a custom held',
      0,
      custom,
      at(2026, 3, 18, 15),
      ['2026-3-18 0:0', '2026-3-19 0:0', 'today'],
    ],
    ['unknown index', 9, custom, at(2026, 3, 18, 15), ['2026-3-18 0:0', '2026-3-19 0:0', 'today']],
    [
      'clocks back, today',
      0,
      null,
      at(2026, 11, 1, 12),
      ['2026-11-1 0:0', '2026-11-2 0:0', 'today'],
    ],
    [
      'clocks back, yesterday',
      1,
      null,
      at(2026, 11, 2, 12),
      ['2026-11-1 0:0', '2026-11-2 0:0', 'today'],
    ],
  ])('%s', (_name, index, held, now, expected) => {
    expect(shown(rangeFor(index, held, now))).toEqual(expected);
  });

  it.each<[string, Date]>([
    ['the day the clocks go forward', at(2026, 3, 8, 12)],
    ['the day after', at(2026, 3, 9, 12)],
    ['the day the clocks go back', at(2026, 11, 1, 12)],
    ['the day after', at(2026, 11, 2, 12)],
  ])('keeps every bound at the start of a day on %s', (_name, now) => {
    // The custom chip is included; with no range held it resolves to today.
    for (const index of [0, 1, 2, 3, 4]) {
      const range = rangeFor(index, null, now);
      // Compares days instead of looking for hour 0, since on 8 March 2026 the Havana day begins
      // at 1:00.
      expect(startsADay(range.start)).toBe(true);
      expect(startsADay(range.end)).toBe(true);
    }
  });
});

describe('customRangeOf', () => {
  // The hours of the picked dates are dropped and the last day counts in full, so picking one day
  // twice gives a range of that whole day. In the last row the end reads 1:0 because 8 March has
  // no midnight.
  it.each<[string, Date, Date, [string, string, string]]>([
    [
      'a single day',
      at(2026, 3, 3, 14),
      at(2026, 3, 3, 14),
      ['2026-3-3 0:0', '2026-3-4 0:0', 'today'],
    ],
    ['a span', at(2026, 2, 27), at(2026, 3, 2, 23), ['2026-2-27 0:0', '2026-3-3 0:0', 'today']],
    [
      'ending on the day the clocks go forward',
      at(2026, 3, 7),
      at(2026, 3, 8, 1),
      ['2026-3-7 0:0', '2026-3-9 0:0', 'today'],
    ],
    [
      'ending the day before the clocks go forward',
      at(2026, 3, 6),
      at(2026, 3, 7),
      ['2026-3-6 0:0', '2026-3-8 1:0', 'today'],
    ],
  ])('%s', (_name, first, last, expected) => {
    expect(shown(customRangeOf(first, last))).toEqual(expected);
  });

  it('offers days from 1 January three years back', () => {
    // Only the year of the given date matters: 2026 − 3 = 2023, whatever the month.
    expect(local(firstPickableDay(at(2026, 7, 4, 9)))).toBe('2023-1-1 0:0');
  });
});
