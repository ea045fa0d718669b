/*
 * Fixes the boundaries that `settlementPeriod` gives for weeks, fortnights and months, mostly at
 * their edges: first and last hours, year ends and clock changes. Each row holds a title, a
 * frequency, a moment and the two expected boundaries as local text.
 */
import { expect, it } from 'vitest';
import type { SettlementFrequency } from './payroll_codes';
import { settlementPeriod } from './settlement_periods';

/**
 * Takes months from 1, unlike `Date`. The 30 minutes keep hour 0 off the boundary itself: it means
 * 00:30.
 */
const day = (y: number, m: number, d: number, h = 15) => new Date(y, m - 1, d, h, 30);
/**
 * These getters read the process's own time zone, so the expected "0:00" needs that zone to agree
 * with the one the periods are built in.
 */
const local = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

// Havana moves its clocks at midnight: forward on the second Sunday of March, back on the first
// Sunday of November (8 March and 1 November in 2026).
it.each<[string, SettlementFrequency, Date, string, string]>([
  ['a week runs Monday to Monday', 'weekly', day(2024, 3, 6), '2024-3-4 0:00', '2024-3-11 0:00'],
  ['a Monday starts its week', 'weekly', day(2024, 3, 4, 0), '2024-3-4 0:00', '2024-3-11 0:00'],
  ['a Sunday ends its week', 'weekly', day(2024, 3, 10, 23), '2024-3-4 0:00', '2024-3-11 0:00'],
  ['a week across the spring change', 'weekly', day(2026, 3, 8), '2026-3-2 0:00', '2026-3-9 0:00'],
  [
    'a week across the autumn change',
    'weekly',
    day(2026, 11, 1),
    '2026-10-26 0:00',
    '2026-11-2 0:00',
  ],
  ['a week across the year', 'weekly', day(2025, 1, 1), '2024-12-30 0:00', '2025-1-6 0:00'],
  ['the first fortnight', 'biweekly', day(2024, 2, 15, 23), '2024-2-1 0:00', '2024-2-16 0:00'],
  ['the second fortnight', 'biweekly', day(2024, 2, 16, 0), '2024-2-16 0:00', '2024-3-1 0:00'],
  [
    'the second fortnight of December',
    'biweekly',
    day(2024, 12, 31),
    '2024-12-16 0:00',
    '2025-1-1 0:00',
  ],
  ['a month', 'monthly', day(2024, 2, 29), '2024-2-1 0:00', '2024-3-1 0:00'],
  ['the month of the spring change', 'monthly', day(2026, 3, 20), '2026-3-1 0:00', '2026-4-1 0:00'],
  [
    'a month that begins on the autumn change',
    'monthly',
    day(2026, 11, 10),
    '2026-11-1 0:00',
    '2026-12-1 0:00',
  ],
])('%s', (_, frequency, moment, start, end) => {
  const period = settlementPeriod(frequency, moment);
  expect([local(period.start), local(period.end)]).toEqual([start, end]);
});

// 00:30 on Monday and 23:30 on Sunday must give equal instants. The week lasts 167 hours, so
// adding 7 × 24 to its start would end it at 01:00 on 9 March.
it('is the same period for every moment inside it', () => {
  const a = settlementPeriod('weekly', day(2026, 3, 2, 0));
  const b = settlementPeriod('weekly', day(2026, 3, 8, 23));
  expect([b.start.getTime(), b.end.getTime()]).toEqual([a.start.getTime(), a.end.getTime()]);
  // The spring change makes that week an hour short.
  expect(a.end.getTime() - a.start.getTime()).toBe((7 * 24 - 1) * 3600_000);
});
