/*
 * Checks the path from typed text to a saved salary setting and to the week's estimate.
 * `leerCifra` turns text into numbers, `hydrate` and `configOf` convert between stored setting and
 * form, and `estimate` builds on `configOf`, so a change in number reading shows up in several of
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import { configOf, EMPTY_SALARY_FORM, estimate, hydrate, leerCifra } from './salary_form';

describe('the salary form', () => {
  // The pattern accepts a sign, so "-5" stays negative here, while a decimal comma fails it and
  // the whole text becomes 0, not 12.
  it.each([
    ['1500', 1500],
    [' 12.5 ', 12.5],
    ['12,5', 0],
    ['abc', 0],
    ['', 0],
    ['-5', -5],
  ])('reads %j as %d', (text, value) => {
    expect(leerCifra(text)).toBe(value);
  });

  it('saves the defaults of a worker without a setting', () => {
    expect(configOf(7, hydrate(null))).toEqual({
      userId: 7,
      frequency: 'weekly',
      baseAmount: 0,
      baseCurrency: 'CUP',
      commissionType: 'none',
      commissionValue: 5,
      commissionThreshold: 5000,
      commissionPerThreshold: 100,
    });
  });

  it('fills a threshold setting, keeping the initial text of a zero percentage', () => {
    const form = hydrate({
      userId: 7,
      frequency: 'biweekly',
      baseAmount: 1500.5,
      baseCurrency: 'USD',
      commissionType: 'threshold',
      commissionValue: 0,
      commissionThreshold: 2000,
      commissionPerThreshold: 150,
    });
    // Only the three commission numbers fall back when they aren't above 0; the base is copied as
    // it is.
    expect(form).toEqual({
      frequency: 'biweekly',
      currency: 'USD',
      commissionOn: true,
      kind: 'threshold',
      base: '1500.5',
      percent: '5',
      step: '2000',
      perStep: '150',
    });
  });

  // 25000 pesos at 250 are 100 dollars, and the default 5 percent gives 5, for a total of 15.
  it.each([
    ['a dollar salary at 250', { currency: 'USD', commissionOn: true }, 250, 5],
    ['a dollar salary without a rate', { currency: 'USD', commissionOn: true }, null, 0],
    ['the switch off', { currency: 'USD', commissionOn: false }, 250, 0],
  ] as const)('estimates %s', (_, patch, rate, earned) => {
    const form = { ...EMPTY_SALARY_FORM, ...patch, base: '10' };
    expect(estimate(form, 25000, rate)).toEqual({
      base: 10,
      commission: earned,
      total: 10 + earned,
    });
  });
});
