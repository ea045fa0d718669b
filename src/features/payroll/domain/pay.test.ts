/*
 * Worked cases for the pure pay functions: commission by kind, sales converted to the salary's
 * currency, and the two ways of totalling pay. They need no database or clock; each row holds the
 * inputs and the expected figure.
 */
import { describe, expect, it } from 'vitest';
import {
  type CommissionTerms,
  commission,
  salesInSalaryCurrency,
  settlementTotal,
  shiftPayTotal,
} from './pay';

/**
 * The patch is spread last, so a case states only the fields that matter to it and the rest stay
 * at 'none' and zero.
 */
const terms = (patch: Partial<CommissionTerms>): CommissionTerms => ({
  commissionType: 'none',
  commissionValue: 0,
  commissionThreshold: 0,
  commissionPerThreshold: 0,
  ...patch,
});

describe('commission on sales', () => {
  // Columns are name, patch, sales and expected commission. With a step of 500, 999.996 plus 0.005
  // passes 1000 and earns two steps, while 999.99 plus 0.005 stays at 999.995 and earns one.
  it.each<[string, Partial<CommissionTerms>, number, number]>([
    ['none', { commissionValue: 10 }, 5000, 0],
    ['a percent of the sales', { commissionType: 'percent', commissionValue: 2.5 }, 8000, 200],
    ['a percent of no sales', { commissionType: 'percent', commissionValue: 5 }, 0, 0],
    [
      'two whole steps',
      { commissionType: 'threshold', commissionThreshold: 500, commissionPerThreshold: 50 },
      1200,
      100,
    ],
    [
      'a step reached within half a cent',
      { commissionType: 'threshold', commissionThreshold: 500, commissionPerThreshold: 50 },
      999.996,
      100,
    ],
    [
      'a step missed by a cent',
      { commissionType: 'threshold', commissionThreshold: 500, commissionPerThreshold: 50 },
      999.99,
      50,
    ],
    [
      'a step of zero',
      { commissionType: 'threshold', commissionThreshold: 0, commissionPerThreshold: 50 },
      1200,
      0,
    ],
    [
      'a negative step',
      { commissionType: 'threshold', commissionThreshold: -100, commissionPerThreshold: 50 },
      1200,
      0,
    ],
    ['an unknown kind', { commissionType: 'bono', commissionValue: 10 }, 5000, 0],
  ])('%s', (_, patch, sales, expected) => {
    expect(commission(terms(patch), sales)).toBe(expected);
  });

  // A dollar salary divides the pesos by the rate, 6400 / 320 = 20. A rate of zero or null counts
  // no sales, which avoids a division by zero.
  it.each([
    [6400, 'CUP', 320, 6400],
    [6400, 'USD', 320, 20],
    [6400, 'USD', 0, 0],
    [6400, 'USD', null, 0],
  ])(
    '%d pesos of sales for a salary in %s at the rate %s count %d',
    (sales, currency, rate, counted) => {
      expect(salesInSalaryCurrency(sales, currency, rate)).toBe(counted);
    },
  );
});

describe('totals of pay', () => {
  // The last row separates the two totals: shift pay holds 500 - 700 at zero and then adds the
  // bonus, giving 80, while the settlement keeps the debt, 500 + 80 - 700 = -120.
  it.each([
    [
      'base and commission',
      { baseAmount: 500, commissionAmount: 120, deduction: 0, bonus: 0 },
      620,
      620,
    ],
    ['a deduction', { baseAmount: 500, commissionAmount: 120, deduction: 100, bonus: 0 }, 520, 520],
    ['a bonus on top', { baseAmount: 500, commissionAmount: 0, deduction: 0, bonus: 80 }, 580, 580],
    [
      'a deduction beyond the pay',
      { baseAmount: 500, commissionAmount: 0, deduction: 700, bonus: 80 },
      80,
      -120,
    ],
  ])('%s: shift pay %d, settlement %d', (_, pay, shift, settlement) => {
    expect(shiftPayTotal(pay)).toBe(shift);
    expect(settlementTotal(pay)).toBe(settlement);
  });
});
