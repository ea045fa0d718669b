/*
 * Pins the texts CurrencyFormatter writes and the helpers that compare and print its preferences.
 * The tables send amounts through format, which gets the figure from number and then adds the sign
 * and the currency mark; the last test calls number directly and parses its text back. The
 * formatters are shared between tests: their preferences stay fixed and each keeps the Intl
 * formats built at its first figure, so test order has no effect.
 */
import { describe, expect, it } from 'vitest';
import {
  CurrencyDisplayPrefs,
  CurrencyFormatter,
  DEFAULT_CURRENCY_DISPLAY_PREFS,
} from './currency_formatter';

const BOTH = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });
const NONE = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: false });
const DEFAULT = new CurrencyFormatter();

describe('money texts', () => {
  // An undefined sign adds nothing, while a given one goes in front of the whole text, dollar mark
  // included. The double nearest 1.005 lies just below it, so "$ 1,01" needs rounding on the
  // decimal digits as written. The 'usd' row falls to pesos, and its 12.5 keeps two decimals under
  // NONE because the cents are not zero.
  it.each<[string, CurrencyFormatter, number, string, boolean, string | undefined, string]>([
    ['dollars with decimals', DEFAULT, 1234.56, 'USD', true, undefined, '1.234,56 USD'],
    ['pesos without decimals', DEFAULT, 1234, 'CUP', true, undefined, '1.234 CUP'],
    ['pesos with decimals', BOTH, 1234.56, 'CUP', true, undefined, '1.234,56 CUP'],
    ['dollars without decimals', NONE, 1234, 'USD', true, undefined, '1.234 USD'],
    ['four digits grouped', BOTH, 1000, 'CUP', true, undefined, '1.000,00 CUP'],
    ['millions', DEFAULT, 1234567.891, 'USD', false, undefined, '$ 1.234.567,89'],
    ['under a thousand', DEFAULT, 999, 'CUP', true, undefined, '999 CUP'],
    ['a negative amount', DEFAULT, -1234.5, 'USD', true, undefined, '-1.234,50 USD'],
    ['a negative peso amount', DEFAULT, -40, 'CUP', true, undefined, '-40 CUP'],
    ['another currency as pesos', BOTH, 12.5, 'EUR', true, undefined, '12,50 CUP'],
    ['a lower-case code as pesos', NONE, 12.5, 'usd', true, undefined, '12,50 CUP'],
    ['the sign before the dollar sign', DEFAULT, 12.5, 'USD', false, '-', '-$ 12,50'],
    ['one mark with the code', DEFAULT, 12.5, 'USD', true, '-', '-12,50 USD'],
    ['a sign on pesos', DEFAULT, 300, 'CUP', false, '+ ', '+ 300'],
    ['half a cent away from zero', BOTH, 2.345, 'CUP', false, undefined, '2,35'],
    ['negative half a cent away from zero', BOTH, -2.345, 'CUP', false, undefined, '-2,35'],
    ['cents halves as written', DEFAULT, 1.005, 'USD', false, undefined, '$ 1,01'],
    ['no sign on what rounds to zero', DEFAULT, -0.001, 'USD', true, undefined, '0,00 USD'],
  ])('%s', (_case, formatter, amount, currency, showCode, sign, text) => {
    expect(formatter.format(amount, currency, showCode, sign)).toBe(text);
  });

  // These texts are made while the suite is collected, so a throw here would stop the file before
  // its tests run.
  it.each([
    [DEFAULT.formatCup(0, false), '0'],
    [DEFAULT.formatUsd(0), '0,00 USD'],
    [DEFAULT.formatCup(1500), '1.500 CUP'],
    [BOTH.formatUsd(7, false), '$ 7,00'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('never fails, whatever the amount', () => {
    // Pesos are shown whole by default, so NaN also goes through the rounding comparison that
    // looks for cents; the dollar call below skips it, as its decimals are already on.
    expect(() => DEFAULT.formatCup(Number.NaN)).not.toThrow();
    expect(() => DEFAULT.formatUsd(Number.POSITIVE_INFINITY)).not.toThrow();
  });
});

describe('display preferences', () => {
  it('default to pesos without decimals and dollars with them', () => {
    expect(DEFAULT.prefs).toEqual({ cupShowDecimals: false, usdShowDecimals: true });
    // The underscore stays in the public field; it becomes a hyphen only when the Intl formats are
    // built.
    expect(DEFAULT.locale).toBe('es_CU');
  });

  it('compare by value and name both fields', () => {
    // A separate object with the default's values, so comparing by reference would fail.
    const same = { cupShowDecimals: false, usdShowDecimals: true };
    expect(CurrencyDisplayPrefs.equals(same, DEFAULT_CURRENCY_DISPLAY_PREFS)).toBe(true);
    expect(CurrencyDisplayPrefs.equals({ ...same, usdShowDecimals: false }, same)).toBe(false);
    expect(CurrencyDisplayPrefs.toString(same)).toBe(
      'CurrencyDisplayPrefs(cupShowDecimals: false, usdShowDecimals: true)',
    );
  });
});

describe('no cent is ever rounded away', () => {
  // Dollars whole, pesos with decimals: the format opposite to the default.
  const OPPOSITE = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: false });

  // With whole dollars, 42.79 is compared at cents and at units: 42.79 against 43 differs by 0.21,
  // at least 0.005, so both decimals appear. For 19.998 both roundings give 20, and the fraction
  // is dropped.
  it.each<[string, CurrencyFormatter, number, string, boolean, string]>([
    ['dollars with cents keep them', OPPOSITE, 42.79, 'USD', true, '42,79 USD'],
    ['whole dollars stay whole', OPPOSITE, 20, 'USD', true, '20 USD'],
    ['what is under half a cent from a whole dollar', OPPOSITE, 19.998, 'USD', false, '$ 20'],
    ['pesos shown with decimals as ever', OPPOSITE, 3570, 'CUP', true, '3.570,00 CUP'],
    ['pesos with cents where pesos show whole', DEFAULT, 999.4, 'CUP', true, '999,40 CUP'],
    ['a half peso', DEFAULT, 150.5, 'CUP', true, '150,50 CUP'],
    ['a few cents', DEFAULT, 0.13, 'CUP', true, '0,13 CUP'],
    ['whole pesos as the business writes them', DEFAULT, 17324, 'CUP', true, '17.324 CUP'],
    ['the cents of a negative amount', NONE, -0.5, 'USD', true, '-0,50 USD'],
    ['a whole negative amount', NONE, -1450, 'CUP', true, '-1.450 CUP'],
  ])('%s', (_case, formatter, amount, currency, showCode, text) => {
    expect(formatter.format(amount, currency, showCode)).toBe(text);
  });

  it('reads back as the amount written, whatever the format', () => {
    for (const formatter of [NONE, DEFAULT, OPPOSITE, BOTH]) {
      for (const currency of ['CUP', 'USD']) {
        for (const amount of [0.5, 8.5, 42.79, 33.33, 1234.05, 1450, 0.01]) {
          const text = formatter.number(amount, currency);
          // Group dots must go before the comma becomes a point, or the decimal point would be
          // removed too: "1.234,05" turns into "1234,05", then 1234.05. The tolerance is under
          // 0.005, so a single lost cent fails.
          expect(Number(text.replace(/\./g, '').replace(',', '.'))).toBeCloseTo(amount, 2);
        }
      }
    }
  });
});
