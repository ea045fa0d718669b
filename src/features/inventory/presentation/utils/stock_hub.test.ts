/*
 * Checks the stock hub from three sides: which rows each kind of user gets, the one-line summary,
 * and the money tied up in stock. The money cases run in two steps, as the screen text needs:
 * investedIn adds up each currency, then investedText turns those sums and a rate into one
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { hubRows, hubSummary, investedIn, investedText } from './stock_hub';

describe('the stock hub', () => {
  // Row order matters, since toEqual compares the arrays position by position. On a client device
  // conteos being true is not enough to offer contar.
  it.each([
    [
      'an administrator',
      { admin: true, cliente: false, conteos: true },
      ['productos', 'movimientos', 'contar', 'elaboracion', 'consumo', 'compras', 'almacen'],
    ],
    [
      'an administrator on a client',
      { admin: true, cliente: true, conteos: true },
      ['productos', 'movimientos', 'elaboracion'],
    ],
    [
      'a counting worker',
      { admin: false, cliente: false, conteos: true },
      ['productos', 'movimientos', 'contar'],
    ],
    ['a worker', { admin: false, cliente: false, conteos: false }, ['productos', 'movimientos']],
  ])('offers %s its rows', (_, rights, rows) => {
    expect(hubRows(rights)).toEqual(rows);
  });

  it('sums the summary', () => {
    expect(hubSummary(1, null)).toBe('1 producto');
    expect(hubSummary(3, '90 CUP invertidos')).toBe('3 productos · 90 CUP invertidos');
    // A negative stock takes value away: 2 × 30 is 60, less 1 × 5 leaves 55.
    expect(
      investedIn([
        { stock: 2, costPrice: 30, currency: 'CUP', isComposite: false },
        { stock: -1, costPrice: 5, currency: 'CUP', isComposite: false },
      ]),
    ).toEqual({ cup: 55, usd: 0 });
  });

  // 61.550 CUP of pesos, 10 L of oil at 3,50 USD and 48 beers at 1,00 USD; a dish of 17 portions
  // whose ingredients are already on the shelf.
  const stock = [
    { stock: 100, costPrice: 615.5, currency: 'CUP', isComposite: false },
    { stock: 10, costPrice: 3.5, currency: 'USD', isComposite: false },
    { stock: 48, costPrice: 1, currency: 'USD', isComposite: false },
    { stock: 17, costPrice: 375.05, currency: 'CUP', isComposite: true },
    { stock: 1_000_000, costPrice: 10, currency: 'CUP', isComposite: false },
  ];
  // Pesos are 100 × 615.5 = 61,550 and dollars 10 × 3.5 + 48 × 1 = 83. At 330 the dollars are
  // 27,390 pesos, which makes 88,940. The composite dish and the stock of 1,000,000 add nothing to
  // either sum.
  it.each([
    [
      'converts the dollars at the rate and says so',
      330,
      '88.940 CUP invertidos (el dólar a 330 CUP)',
    ],
    ['keeps the dollars apart with no rate', null, '61.550 CUP y 83,00 USD invertidos'],
  ])('%s', (_, rate, text) => {
    expect(investedText(investedIn(stock), rate, new CurrencyFormatter())).toBe(text);
  });

  it('writes pesos alone when nothing is costed in dollars', () => {
    const cup = investedIn([{ stock: 3, costPrice: 150, currency: 'CUP', isComposite: false }]);
    expect(investedText(cup, null, new CurrencyFormatter())).toBe('450 CUP invertidos');
  });
});
