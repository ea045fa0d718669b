/*
 * Checks that formatoDeMoneyText gives two decimals without a currency mark, takes 10.125 to 10,13
 * and drops the sign of -0.004.
 */
import { describe, expect, it } from 'vitest';
import { formatoDeMoneyText } from './money_text';

describe('formatoDeMoneyText', () => {
  it.each([
    [1234.5, '1.234,50'],
    [0, '0,00'],
    [12, '12,00'],
    [-1234.5, '-1.234,50'],
    [1234567.891, '1.234.567,89'],
    [999.995, '1.000,00'],
    [10.125, '10,13'],
    [-0.004, '0,00'],
  ])('%d → %s', (amount, text) => {
    expect(formatoDeMoneyText(amount)).toBe(text);
  });
});
