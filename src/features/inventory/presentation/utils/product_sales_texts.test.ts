/*
 * Checks the wording and display rules of a product's sales: plurals, the empty state, the
 * currencies shown and the day bar. Each case names only the fields it needs; the rest come from
 * the empty sales.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PRODUCT_SALES, type ProductSales } from '../../domain/product_sales';
import {
  cantidad,
  devueltasTexto,
  fraccionDelDia,
  montosVisibles,
  sinVentas,
  ventasTexto,
} from './product_sales_texts';

const sales = (more: Partial<ProductSales>): ProductSales => ({ ...EMPTY_PRODUCT_SALES, ...more });

describe('the texts of a product sales', () => {
  it('writes quantities, sales and returns', () => {
    expect([cantidad(3), cantidad(2.5), cantidad(-1)]).toEqual(['3', '2,5', '-1']);
    expect([ventasTexto(1), ventasTexto(0), ventasTexto(4)]).toEqual([
      'en 1 venta',
      'en 0 ventas',
      'en 4 ventas',
    ]);
    expect(devueltasTexto(2)).toBe('Se devolvieron 2, y ya están descontadas.');
  });

  // Both unidades and devueltas must be 0: two sold and two returned net to 0 units, yet the 2
  // returned still count as something to show.
  it.each([
    ['nothing at all', {}, true],
    ['sold twice and returned twice', { unidades: 0, devueltas: 2 }, false],
    ['only returns of earlier sales', { unidades: -2, devueltas: 2 }, false],
  ])('shows the empty state for %s: %s', (_, more, empty) => {
    expect(sinVentas(sales(more))).toBe(empty);
  });

  it.each([
    ['no money', {}, { cup: true, usd: false }],
    ['dollars only', { dineroUsd: 4 }, { cup: false, usd: true }],
    ['both', { dineroUsd: 4, dineroCup: 100 }, { cup: true, usd: true }],
  ])('shows the amounts of %s', (_, more, shown) => {
    expect(montosVisibles(sales(more))).toEqual(shown);
  });

  it('fills a bar against the best day', () => {
    // 5 of 4 would be 1.25 and is capped at 1; a best day of 0 gives 0 before any division.
    expect([fraccionDelDia(2, 4), fraccionDelDia(5, 4), fraccionDelDia(1, 0)]).toEqual([0.5, 1, 0]);
  });
});
