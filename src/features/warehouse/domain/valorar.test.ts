/*
 * Exercises the stock valuation from product rows to lines, then the totals, categories and unit
 * texts worked out from those lines. Most cases build rows with `row`, pass them through `valorar`
 * and check either the result or what a helper derives from it.
 */
import { describe, expect, it } from 'vitest';
import type { ExistenciasDeProducto } from './existencias';
import {
  avisoSinCosto,
  categoriasConExistencia,
  gananciaSiSeVende,
  porCategoria,
  totalValor,
  totalVenta,
  unidades,
  unidadesText,
  valorar,
} from './valorar';

/**
 * Stock is 3 with no cost and no price, so an unchanged row gives no line; each case must set the
 * amounts it relies on.
 */
const row = (more: Partial<ExistenciasDeProducto>): ExistenciasDeProducto => ({
  productId: 1,
  name: 'P',
  unit: null,
  imagePath: null,
  iconKey: null,
  stock: 3,
  byArea: new Map(),
  costPrice: 0,
  salePrice: 0,
  currency: 'CUP',
  categoryName: 'Bebidas',
  lotCost: null,
  ...more,
});

describe('valuing the stock', () => {
  // The last two columns are the number of lines and `sinCosto`. They can differ because a product
  // without cost is counted before the one lacking a price too is dropped, while a missing rate or
  // stock within the tolerance skips the row before the count.
  it.each([
    [
      'a dollar product without a rate counts nowhere',
      row({ currency: 'USD', costPrice: 2 }),
      null,
      0,
      0,
    ],
    ['3 at 2 USD with a rate of 300', row({ currency: 'USD', costPrice: 2 }), 300, 1, 0],
    ['no cost and a sale price: a line, counted without cost', row({ salePrice: 50 }), null, 1, 1],
    ['no cost and no price: no line, still counted', row({}), null, 0, 1],
    ['nothing in scope', row({ stock: 0.00005, costPrice: 5 }), null, 0, 0],
  ])('%s', (_, r, tasa, lines, sinCosto) => {
    const inv = valorar([r], null, null, tasa);
    expect(inv.lineas).toHaveLength(lines);
    expect(inv.sinCosto).toBe(sinCosto);
  });

  it('converts dollars and keeps the cost in its currency', () => {
    // 3 units × 2 USD × 300 = 1800 CUP; only `valor` is converted, `costo` stays 2.
    const inv = valorar([row({ currency: 'USD', costPrice: 2 })], null, null, 300);
    expect(inv.lineas[0]).toMatchObject({ valor: 1800, costo: 2, moneda: 'USD' });
  });

  it('uses the lot cost first, the area quantity with an area, and sorts by value', () => {
    // The lot cost 4 wins over the cost price 1, so A is worth 3 × 4 = 12 and B 3 × 2 = 6. In area
    // 7 A has 1 and B has no entry, so B drops out.
    const a = row({ name: 'A', costPrice: 1, lotCost: 4, byArea: new Map([[7, 1]]) });
    const b = row({ name: 'B', costPrice: 2, salePrice: 5 });
    expect(valorar([a, b], null, null, null).lineas.map((l) => [l.nombre, l.valor])).toEqual([
      ['A', 12],
      ['B', 6],
    ]);
    expect(valorar([a, b], 7, null, null).lineas.map((l) => [l.nombre, l.cantidad])).toEqual([
      ['A', 1],
    ]);
  });

  it('totals, the gain of lines with both prices, and the categories', () => {
    const rows = [
      row({ name: 'Ron', costPrice: 10, salePrice: 15 }),
      row({ name: 'Agua', salePrice: 2 }),
      row({ name: 'Pan', categoryName: null, costPrice: 1 }),
    ];
    // Ron is worth 30 and sells for 45, Agua 0 and 6, Pan 3 and 0. The gain is 45 − 30 = 15, from
    // Ron alone, as the others lack one of the two prices.
    const inv = valorar(rows, null, null, null);
    expect(totalValor(inv)).toBe(33);
    expect(totalVenta(inv)).toBe(51);
    expect(gananciaSiSeVende(inv)).toBe(15);
    expect(porCategoria(inv)).toEqual([
      { categoria: 'Bebidas', productos: 2, valorCup: 30 },
      { categoria: 'Sin categoría', productos: 1, valorCup: 3 },
    ]);
    expect(categoriasConExistencia(rows, null)).toEqual(['Bebidas', 'Sin categoría']);
    expect(valorar(rows, null, 'Sin categoría', null).lineas.map((l) => l.nombre)).toEqual(['Pan']);
  });

  it.each([
    [1, '1 producto tiene existencia y no tiene precio de compra, así que no suman al total.'],
    [3, '3 productos tienen existencia y no tienen precio de compra, así que no suman al total.'],
  ])('the notice for %i without cost', (n, text) => {
    expect(avisoSinCosto(n)).toBe(text);
  });
});

describe('the units in stock', () => {
  // The cost keeps each row in the valuation: without cost or price `valorar` would drop it and
  // its units would be missing.
  const priced = (more: Partial<ExistenciasDeProducto>) => row({ costPrice: 10, ...more });
  it.each([
    [
      'pieces only',
      [priced({ stock: 3 }), priced({ productId: 2, unit: 'u', stock: 1234 })],
      '1.237 unidades',
    ],
    ['weighed only', [priced({ unit: 'lb', stock: 10.5 })], '10,5 lb'],
    [
      'pieces and pounds',
      [priced({ stock: 40 }), priced({ productId: 2, unit: 'lb', stock: 10.5 })],
      '40 unidades y 10,5 lb',
    ],
  ])('%s', (_, rows, text) => {
    expect(unidadesText(unidades(valorar(rows, null, null, null)), ' unidades')).toBe(text);
  });
});
