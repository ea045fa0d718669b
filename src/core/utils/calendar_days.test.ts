/*
 * Holds calendar-day arithmetic apart from 24-hour spans, using month ends, leap years and both
 * clock changes of 2024. One group moves a date and expects the same time of day; the other counts
 * days whatever the hours. Dates are built in the process's own time zone, so the clock-change
 * cases need the zone named below.
 */
import { describe, expect, it } from 'vitest';
import { diasHasta, masDias } from './calendar_days';

// Havana time (the tests' zone): daylight saving began at midnight on 10 March 2024 and ended
// at 01:00 on 3 November 2024, so those days have 23 and 25 hours.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('adding calendar days', () => {
  it.each([
    ['into the next month', at(2024, 1, 31, 18, 45, 10, 250), 1, at(2024, 2, 1, 18, 45, 10, 250)],
    ['back into February of a leap year', at(2024, 3, 1, 8, 0), -1, at(2024, 2, 29, 8, 0)],
    ['back into February of a common year', at(2023, 3, 1, 8, 0), -1, at(2023, 2, 28, 8, 0)],
    ['into the next year', at(2024, 12, 31, 23, 59), 1, at(2025, 1, 1, 23, 59)],
    ['across the start of summer time', at(2024, 3, 9, 12, 0), 1, at(2024, 3, 10, 12, 0)],
    ['across the end of summer time', at(2024, 11, 2, 12, 0), 2, at(2024, 11, 4, 12, 0)],
    ['none at all', at(2024, 6, 15, 9, 30), 0, at(2024, 6, 15, 9, 30)],
  ])('%s', (_case, date, n, expected) => {
    expect(masDias(date, n)).toEqual(expected);
  });

  it('keeps the time of day where 24 hours would not', () => {
    // Noon to noon across the skipped hour is 23 hours; adding 24 would land on 13:00.
    const result = masDias(at(2024, 3, 9, 12, 0), 1);
    expect(result.getTime() - at(2024, 3, 9, 12, 0).getTime()).toBe(23 * 60 * 60 * 1000);
  });

  it('leaves the given date alone', () => {
    const date = at(2024, 1, 31, 10);
    masDias(date, 5);
    expect(date).toEqual(at(2024, 1, 31, 10));
  });
});

describe('counting calendar days', () => {
  // Elapsed time would mislead here: 9 March 12:00 to 11 March 01:00 is 36 hours, a day and a
  // half, yet two calendar days.
  it.each([
    ['from 23:59 to 00:01 of the next day', at(2024, 5, 1, 23, 59), at(2024, 5, 2, 0, 1), 1],
    ['within one day', at(2024, 5, 1, 0, 0), at(2024, 5, 1, 23, 59), 0],
    ['to an earlier day', at(2024, 5, 2, 0, 1), at(2024, 5, 1, 23, 59), -1],
    ['over the 23-hour day', at(2024, 3, 9, 12), at(2024, 3, 11, 1), 2],
    ['over the 25-hour day', at(2024, 11, 2, 23), at(2024, 11, 4, 0, 30), 2],
    ['over a leap year', at(2024, 1, 1), at(2025, 1, 1), 366],
  ])('%s', (_case, from, to, days) => {
    expect(diasHasta(from, to)).toBe(days);
  });
});
