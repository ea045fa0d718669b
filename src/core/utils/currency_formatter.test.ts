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
  it.each<[string, CurrencyFormatter, number, string, boolean, string | undefined, string]>([
    ['dollars with decimals', DEFAULT, 1234.56, 'USD', true, undefined, '1.234,56 USD'],
    ['pesos without decimals', DEFAULT, 1234.56, 'CUP', true, undefined, '1.235 CUP'],
    ['pesos with decimals', BOTH, 1234.56, 'CUP', true, undefined, '1.234,56 CUP'],
    ['dollars without decimals', NONE, 1234.56, 'USD', true, undefined, '1.235 USD'],
    ['four digits grouped', BOTH, 1000, 'CUP', true, undefined, '1.000,00 CUP'],
    ['millions', DEFAULT, 1234567.891, 'USD', false, undefined, '$ 1.234.567,89'],
    ['under a thousand', DEFAULT, 999, 'CUP', true, undefined, '999 CUP'],
    ['a negative amount', DEFAULT, -1234.5, 'USD', true, undefined, '-1.234,50 USD'],
    ['a negative peso amount', DEFAULT, -40, 'CUP', true, undefined, '-40 CUP'],
    ['another currency as pesos', BOTH, 12.5, 'EUR', true, undefined, '12,50 CUP'],
    ['a lower-case code as pesos', DEFAULT, 12.5, 'usd', true, undefined, '13 CUP'],
    ['the sign before the dollar sign', DEFAULT, 12.5, 'USD', false, '-', '-$ 12,50'],
    ['one mark with the code', DEFAULT, 12.5, 'USD', true, '-', '-12,50 USD'],
    ['a sign on pesos', DEFAULT, 300, 'CUP', false, '+ ', '+ 300'],
    ['halves away from zero', DEFAULT, 2.5, 'CUP', false, undefined, '3'],
    ['negative halves away from zero', DEFAULT, -2.5, 'CUP', false, undefined, '-3'],
    ['cents halves as written', DEFAULT, 1.005, 'USD', false, undefined, '$ 1,01'],
    ['no sign on what rounds to zero', DEFAULT, -0.001, 'USD', true, undefined, '0,00 USD'],
  ])('%s', (_case, formatter, amount, currency, showCode, sign, text) => {
    expect(formatter.format(amount, currency, showCode, sign)).toBe(text);
  });

  it.each([
    [DEFAULT.formatCup(0, false), '0'],
    [DEFAULT.formatUsd(0), '0,00 USD'],
    [DEFAULT.formatCup(1500), '1.500 CUP'],
    [BOTH.formatUsd(7, false), '$ 7,00'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('never fails, whatever the amount', () => {
    expect(() => DEFAULT.formatCup(Number.NaN)).not.toThrow();
    expect(() => DEFAULT.formatUsd(Number.POSITIVE_INFINITY)).not.toThrow();
  });
});

describe('display preferences', () => {
  it('default to pesos without decimals and dollars with them', () => {
    expect(DEFAULT.prefs).toEqual({ cupShowDecimals: false, usdShowDecimals: true });
    expect(DEFAULT.locale).toBe('es_CU');
  });

  it('compare by value and name both fields', () => {
    const same = { cupShowDecimals: false, usdShowDecimals: true };
    expect(CurrencyDisplayPrefs.equals(same, DEFAULT_CURRENCY_DISPLAY_PREFS)).toBe(true);
    expect(CurrencyDisplayPrefs.equals({ ...same, usdShowDecimals: false }, same)).toBe(false);
    expect(CurrencyDisplayPrefs.toString(same)).toBe(
      'CurrencyDisplayPrefs(cupShowDecimals: false, usdShowDecimals: true)',
    );
  });
});

describe('money a person acts on', () => {
  // Dollars whole, pesos with decimals: the format opposite to the default.
  const OPPOSITE = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: false });

  it.each<[string, CurrencyFormatter, number, string, boolean, string]>([
    ['dollars with cents keep them', OPPOSITE, 42.79, 'USD', true, '42,79 USD'],
    ['whole dollars stay whole', OPPOSITE, 20, 'USD', true, '20 USD'],
    ['what rounds to a whole dollar', OPPOSITE, 19.998, 'USD', false, '$ 20'],
    ['pesos shown with decimals as ever', OPPOSITE, 3570, 'CUP', true, '3.570,00 CUP'],
    ['pesos with cents where pesos show whole', DEFAULT, 33.34, 'CUP', true, '33,34 CUP'],
    ['whole pesos as the business writes them', DEFAULT, 17324, 'CUP', true, '17.324 CUP'],
    ['the cents of a negative amount', NONE, -0.5, 'USD', true, '-0,50 USD'],
  ])('%s', (_case, formatter, amount, currency, showCode, text) => {
    expect(formatter.toTheCent().format(amount, currency, showCode)).toBe(text);
  });

  it('reads back as the amount written, where the reading format would round it', () => {
    for (const amount of [0.5, 8.5, 42.79, 33.33, 1234.05]) {
      const text = NONE.toTheCent().number(amount, 'USD');
      expect(Number(text.replace(/\./g, '').replace(',', '.'))).toBeCloseTo(amount, 2);
    }
  });

  it('is one writer, kept with the format it comes from', () => {
    expect(OPPOSITE.toTheCent()).toBe(OPPOSITE.toTheCent());
    expect(OPPOSITE.toTheCent().toTheCent()).toBe(OPPOSITE.toTheCent());
    expect(OPPOSITE.toTheCent().prefs).toBe(OPPOSITE.prefs);
    expect(OPPOSITE.exact(8.5, 'USD')).toBe('8,50');
  });
});
