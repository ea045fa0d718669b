import { describe, expect, it } from 'vitest';
import { hubRows, hubSummary, investedIn } from './stock_hub';

describe('the stock hub', () => {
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
    expect(hubSummary(3, '90 CUP')).toBe('3 productos · 90 CUP invertidos');
    expect(
      investedIn([
        { stock: 2, costPrice: 30 },
        { stock: -1, costPrice: 5 },
      ]),
    ).toBe(55);
  });
});
