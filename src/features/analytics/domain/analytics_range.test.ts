/*
 * Checks how periods are built, labelled and moved, with a fixed current time passed in so the
 * results do not depend on the day of the run. Bounds are compared as local calendar fields, which
 * makes a start at 01:00 visible where a plain day comparison would hide it. The daylight saving
 * cases expect the run's local time zone to be Havana's.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsRange, type AnalyticsRange as Range, type RangePreset } from './analytics_range';

/**
 * Takes the month from 1 to 12, unlike Date, so the cases read like calendar dates.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Fields are not padded with zeros, hence expected texts such as 2026-3-18 0:0.
 */
const local = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
const bounds = (range: Range) => [local(range.start), local(range.end)];
/** The first instant of a local day is the one whose previous millisecond falls on the day before. */
const firstInstant = (date: Date) =>
  new Date(date.getTime() - 1).getDate() !== date.getDate() && date.getMinutes() === 0;

describe('preset', () => {
  const now = at(2026, 3, 18, 15, 40);
  // The end is the midnight after today, so today is included whole. Seven days ending on 18 March
  // start on the 12th, because 18 - 6 = 12.
  it.each<[RangePreset, string, string, string]>([
    ['today', '2026-3-18 0:0', '2026-3-19 0:0', 'Hoy'],
    ['last7', '2026-3-12 0:0', '2026-3-19 0:0', 'Últimos 7 días'],
    ['month', '2026-3-1 0:0', '2026-3-19 0:0', 'marzo 2026'],
    ['year', '2026-1-1 0:0', '2026-3-19 0:0', '2026'],
  ])('%s', (kind, start, end, label) => {
    const range = AnalyticsRange.preset(kind, now);
    expect(bounds(range)).toEqual([start, end]);
    expect(AnalyticsRange.label(range)).toBe(label);
    expect(range.kind).toBe(kind);
  });

  it('counts last7 back across the new year', () => {
    // Day 1 - 6 = -5 of January rolls back to 26 December.
    const range = AnalyticsRange.preset('last7', at(2027, 1, 1, 9));
    expect(bounds(range)).toEqual(['2026-12-26 0:0', '2027-1-2 0:0']);
  });

  // Havana: daylight saving starts at midnight on 8 March 2026 (00:00 becomes 01:00) and ends on
  // 1 November 2026 (01:00 back to 00:00, so midnight happens twice).
  it.each([
    ['the day daylight saving starts', at(2026, 3, 8, 12)],
    ['the day after it starts', at(2026, 3, 9, 12)],
    ['the day daylight saving ends', at(2026, 11, 1, 12)],
    ['the day after it ends', at(2026, 11, 2, 12)],
    ['the day before it starts', at(2026, 3, 7, 23, 30)],
  ])('puts every bound on the first instant of its day on %s', (_, now) => {
    // The month and year kinds also reach midnights far from the change, where the clock offset
    // can differ from the one at the current time.
    for (const kind of ['today', 'last7', 'month', 'year'] as const) {
      const range = AnalyticsRange.preset(kind, now);
      expect(firstInstant(range.start)).toBe(true);
      expect(firstInstant(range.end)).toBe(true);
      expect(range.end.getDate()).toBe(
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getDate(),
      );
      // Today and the last seven days come back unchanged from a move, so here the step back adds
      // new bounds for the month and the year.
      const back = AnalyticsRange.moverse(range, -1, now);
      expect(firstInstant(back.start) && firstInstant(back.end)).toBe(true);
    }
  });

  it('starts the day of the March change at 01:00, its first instant', () => {
    expect(local(AnalyticsRange.preset('today', at(2026, 3, 8, 12)).start)).toBe('2026-3-8 1:0');
    // The end of 7 March is the same instant as the start of 8 March, so neighbouring days leave
    // no gap and do not overlap.
    expect(local(AnalyticsRange.preset('today', at(2026, 3, 7, 12)).end)).toBe('2026-3-8 1:0');
  });
});

describe('moverse and haySiguiente', () => {
  const now = at(2026, 3, 18, 15);
  // Builds a whole month without the cap at tomorrow. Month 12 works too, as the end rolls over to
  // 1 January.
  const month = (y: number, m: number): Range => ({
    kind: 'month',
    start: at(y, m, 1),
    end: at(y, m + 1, 1),
  });
  // A move forward is refused when the new start lies after the current time: from March it would
  // be 1 April, so the range comes back as it was. From February the start of 1 March is allowed,
  // but the end of 1 April is cut to 19 March. Past periods keep their full length.
  it.each<[string, Range, number, string[]]>([
    ['January back to the whole December', month(2026, 1), -1, ['2025-12-1 0:0', '2026-1-1 0:0']],
    [
      'the current month back to the whole February',
      AnalyticsRange.preset('month', now),
      -1,
      ['2026-2-1 0:0', '2026-3-1 0:0'],
    ],
    [
      'February forward to this month, capped at tomorrow',
      month(2026, 2),
      1,
      ['2026-3-1 0:0', '2026-3-19 0:0'],
    ],
    [
      'December of last year forward to January',
      month(2025, 12),
      1,
      ['2026-1-1 0:0', '2026-2-1 0:0'],
    ],
    [
      'the current month forward: unchanged',
      AnalyticsRange.preset('month', now),
      1,
      ['2026-3-1 0:0', '2026-3-19 0:0'],
    ],
    [
      'the current year back to the whole last year',
      AnalyticsRange.preset('year', now),
      -1,
      ['2025-1-1 0:0', '2026-1-1 0:0'],
    ],
    [
      'the current year forward: unchanged',
      AnalyticsRange.preset('year', now),
      1,
      ['2026-1-1 0:0', '2026-3-19 0:0'],
    ],
    [
      'today never moves',
      AnalyticsRange.preset('today', now),
      -1,
      ['2026-3-18 0:0', '2026-3-19 0:0'],
    ],
    [
      'the last seven days never move',
      AnalyticsRange.preset('last7', now),
      1,
      ['2026-3-12 0:0', '2026-3-19 0:0'],
    ],
  ])('%s', (_, range, periods, expected) => {
    const moved = AnalyticsRange.moverse(range, periods, now);
    expect(bounds(moved)).toEqual(expected);
    expect(moved.kind).toBe(range.kind);
  });

  // The move crosses the year and meets the cap together: the end would be 1 February, but
  // tomorrow is 11 January.
  it('caps January at tomorrow when it is the current month', () => {
    const january = at(2027, 1, 10, 8);
    expect(bounds(AnalyticsRange.moverse(month(2026, 12), 1, january))).toEqual([
      '2027-1-1 0:0',
      '2027-1-11 0:0',
    ]);
  });

  // November 2025 has a later month number than March 2026, so the year has to be compared before
  // the month. Kinds that do not move have no next period.
  it.each<[string, Range, boolean]>([
    ['the current month', AnalyticsRange.preset('month', now), false],
    ['last month', month(2026, 2), true],
    ['a later month number of a past year', month(2025, 11), true],
    ['the current year', AnalyticsRange.preset('year', now), false],
    ['last year', { kind: 'year', start: at(2025, 1, 1), end: at(2026, 1, 1) }, true],
    ['today', AnalyticsRange.preset('today', now), false],
    ['the last seven days', AnalyticsRange.preset('last7', now), false],
  ])('haySiguiente of %s is %s', (_, range, expected) => {
    expect(AnalyticsRange.haySiguiente(range, now)).toBe(expected);
  });

  it('labels a month with the pinned month names', () => {
    expect(AnalyticsRange.label(month(2025, 9))).toBe('septiembre 2025');
  });
});
