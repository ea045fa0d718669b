/*
 * These cases check the pure month arithmetic behind the arrows and the pending card, giving the
 * device date as an argument so that no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseDateRange } from '../domain/expense_records';
import { isCurrentMonth, stepMonth } from './expense_month';

describe('stepping the month on view', () => {
  // The first two rows cross a year end. The third starts on the 31st: keeping that day while
  // adding a month would overflow April into May, whereas stepping from March 1 gives April 1.
  it.each([
    [new Date(2026, 0, 15), -1, new Date(2025, 11, 1), new Date(2026, 0, 1)],
    [new Date(2025, 11, 15), 1, new Date(2026, 0, 1), new Date(2026, 1, 1)],
    [new Date(2026, 2, 31), 1, new Date(2026, 3, 1), new Date(2026, 4, 1)],
  ])('from the month of %s by %i', (now, months, from, to) => {
    expect(stepMonth(ExpenseDateRange.currentMonth(now), months)).toEqual({ from, to });
  });
});

describe('the current month', () => {
  it('is the month of the device date, whatever the day', () => {
    const range = ExpenseDateRange.currentMonth(new Date(2026, 11, 1));
    expect(isCurrentMonth(range, new Date(2026, 11, 31, 23, 59))).toBe(true);
    expect(isCurrentMonth(range, new Date(2025, 11, 15))).toBe(false);
  });
});
