/*
 * Checks the bounds, neighbours and labels of payroll periods, the sales counted for a commission,
 * and the figures derived from payroll lines and period details. Dates are built and printed in
 * local time, so the expected strings are wall-clock times. A period runs from one midnight up to
 * the midnight that opens the next, and that end is not part of it. Small builders supply complete
 * records, so each case shows only the values it tests.
 */
import { describe, expect, it } from 'vitest';
import { commission } from './pay';
import {
  currentWeek,
  PayrollLine,
  PayrollPeriodDetail,
  PayrollPeriodSummary,
  type PeriodoDeNomina,
  periodLabel,
  periodoQueContiene,
  periodoVecino,
  ventasEnLaMonedaDelSalario,
} from './payroll_records';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Only the minutes are padded, which is why the expected strings read like '2026-3-2 0:00'.
 */
const local = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
const span = (p: { start: Date; end: Date }) => [local(p.start), local(p.end)];

describe('payroll periods', () => {
  // Sunday closes the week that began the Monday before. Where clocks go back on 1 November 2026
  // that week lasts an hour longer, so adding seven times 24 hours would end it at 23:00 on Sunday
  // instead of midnight.
  it.each([
    ['a Monday at midnight', at(2026, 3, 2), '2026-3-2 0:00', '2026-3-9 0:00'],
    ['a Sunday at 23:59', at(2026, 3, 8, 23, 59), '2026-3-2 0:00', '2026-3-9 0:00'],
    ['a Sunday of the autumn change', at(2026, 11, 1, 12), '2026-10-26 0:00', '2026-11-2 0:00'],
  ])('the week of %s', (_, day, start, end) => {
    expect(span(currentWeek(day))).toEqual([start, end]);
  });

  // The fortnight turns at midnight on the 16th: the 15th at 23:00 is still in the first half, and
  // the 16th at 00:00 opens the second.
  it.each<[string, PeriodoDeNomina, Date, string, string]>([
    ['the 15th at 23:00', 'quincena', at(2025, 2, 15, 23), '2025-2-1 0:00', '2025-2-16 0:00'],
    ['the 16th at 00:00', 'quincena', at(2025, 2, 16), '2025-2-16 0:00', '2025-3-1 0:00'],
    ['a day of December', 'mes', at(2025, 12, 31, 23), '2025-12-1 0:00', '2026-1-1 0:00'],
  ])('the %s period of %s', (_, kind, day, start, end) => {
    expect(span(periodoQueContiene(kind, day))).toEqual([start, end]);
  });

  it('gives a common February a second fortnight of 13 days', () => {
    const p = periodoQueContiene('quincena', at(2025, 2, 20));
    // The period runs from 16 February to 1 March, so the day numbers give 1 - 16, and the 28 days
    // of February bring that to 13.
    expect(p.end.getDate() - p.start.getDate() + 28).toBe(13);
  });

  // The flag is true for the next period and false for the previous one. Fortnights differ in
  // length, so going back from 1 March must land on 16 February and not a fixed number of days
  // earlier.
  it.each<[string, PeriodoDeNomina, Date, boolean, string, string]>([
    ['back from the 16th', 'quincena', at(2025, 3, 16), false, '2025-3-1 0:00', '2025-3-16 0:00'],
    ['back from the 1st', 'quincena', at(2025, 3, 1), false, '2025-2-16 0:00', '2025-3-1 0:00'],
    ['forward from the 16th', 'quincena', at(2025, 3, 16), true, '2025-4-1 0:00', '2025-4-16 0:00'],
    [
      'back over the spring change',
      'semana',
      at(2026, 3, 9),
      false,
      '2026-3-2 0:00',
      '2026-3-9 0:00',
    ],
    ['forward over the year', 'mes', at(2025, 12, 1), true, '2026-1-1 0:00', '2026-2-1 0:00'],
  ])('the neighbour %s', (_, kind, start, forward, from, to) => {
    expect(span(periodoVecino(kind, start, forward))).toEqual([from, to]);
  });

  // The end passed in is the first day of the next period, and the label shows the day before it:
  // 1 April becomes 31 mar. The month is written once when both days share it, and the year is
  // left out.
  it.each([
    ['a month', at(2025, 3, 1), at(2025, 4, 1), '1 – 31 mar'],
    ['a week across two months', at(2025, 3, 31), at(2025, 4, 7), '31 mar – 6 abr'],
    ['a fortnight of September', at(2025, 9, 1), at(2025, 9, 16), '1 – 15 sept'],
    ['a week across the year', at(2025, 12, 29), at(2026, 1, 5), '29 dic – 4 ene'],
  ])('labels %s', (_, start, end, label) => {
    expect(periodLabel(start, end)).toBe(label);
  });
});

describe('commission in the salary currency', () => {
  it.each([
    [1000, 'USD', null, 0],
    [1000, 'USD', 0, 0],
    [1000, 'USD', 250, 4],
    [1000, 'CUP', 250, 1000],
  ])('%d pesos for %s at %s are %d', (sales, currency, rate, expected) => {
    expect(ventasEnLaMonedaDelSalario(sales, currency, rate)).toBe(expected);
  });

  // 9999.99 plus the half-cent slack is 9999.995, still one step of 5000, while 10000 makes two. A
  // step of zero earns nothing however large the sales.
  it.each([
    [9999.99, 5000, 100],
    [10000, 5000, 200],
    [1e6, 0, 0],
  ])('sales of %d at a step of %d earn %d', (sales, step, earned) => {
    const terms = {
      commissionType: 'threshold',
      commissionValue: 0,
      commissionThreshold: step,
      commissionPerThreshold: 100,
    };
    expect(commission(terms, sales)).toBe(earned);
  });
});

/**
 * An unpatched line totals 700 + 50 = 750, the figure the currency totals below build on.
 */
const line = (patch: Partial<PayrollLine>): PayrollLine => ({
  userId: 1,
  name: 'Ana',
  role: 'dependent',
  base: 700,
  currency: 'CUP',
  commission: 50,
  sales: 1000,
  commissionType: 'percent',
  paid: false,
  periodId: null,
  bonus: 0,
  deduction: 0,
  overlapsPaid: false,
  ...patch,
});

describe('derived payroll figures', () => {
  it('adds bonus and takes deduction, and an adjustment replaces only those two', () => {
    // The old bonus of 5 is replaced and not added to: 700 + 50 + 100 - 30 = 820.
    const adjusted = PayrollLine.conAjuste(line({ bonus: 5 }), 100, 30);
    expect(adjusted).toEqual(line({ bonus: 100, deduction: 30 }));
    expect(PayrollLine.total(adjusted)).toBe(820);
  });

  it('counts pending and paid lines and totals by currency in first-seen order', () => {
    const summary = {
      start: at(2025, 3, 3),
      end: at(2025, 3, 10),
      lines: [
        line({ currency: 'USD', base: 10, commission: 0, paid: true }),
        line({ currency: 'CUP', overlapsPaid: true }),
        line({ currency: 'USD', base: 5, commission: 1 }),
      ],
    };
    // Two lines are unpaid, but one of them is marked as overlapping a paid period, and just one
    // counts as pending.
    expect(PayrollPeriodSummary.pendingCount(summary)).toBe(1);
    expect(PayrollPeriodSummary.paidCount(summary)).toBe(1);
    // Paid and overlapping lines are included: dollars give 10 + 5 + 1 = 16 and pesos 700 + 50 =
    // 750. Dollars come first because the first line is in dollars.
    expect([...PayrollPeriodSummary.totalPorMoneda(summary)]).toEqual([
      ['USD', 16],
      ['CUP', 750],
    ]);
    expect(PayrollPeriodSummary.totalPorMoneda({ ...summary, lines: [] }).size).toBe(0);
  });

  // Turns a list of amounts into consecutive days from 3 March, one for each amount.
  const detail = (sales: number[]): PayrollPeriodDetail => ({
    currency: 'CUP',
    id: 1,
    name: 'Ana',
    start: at(2025, 3, 3),
    end: at(2025, 3, 10),
    baseAmount: 0,
    commissionAmount: 0,
    total: 0,
    status: 'paid',
    days: sales.map((s, i) => ({ day: at(2025, 3, 3 + i), sales: s, commission: 0 })),
    paidAt: null,
    bonus: 0,
    deduction: 0,
  });

  // The return day lowers the total to 300 - 100 + 500 = 700, but the average divides by 2 and not
  // by 3, giving 350. With no days, or only days without sales, the average is 0 and not NaN.
  it.each([
    ['no days', [], 0, 0],
    ['days without sales', [0, 0], 0, 0],
    ['a return day', [300, -100, 500], 700, 350],
  ])('averages %s', (_, sales, total, avg) => {
    expect(PayrollPeriodDetail.totalSales(detail(sales))).toBe(total);
    expect(PayrollPeriodDetail.avgTicket(detail(sales))).toBe(avg);
  });
});
