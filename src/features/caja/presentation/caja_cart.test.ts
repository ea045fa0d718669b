/*
 * Checks the cart arithmetic, catalogue filter, grid layout, draft text, typed quantities and
 * session ids on plain values, with no screen or storage. Cases build on one default product with
 * a few fields replaced. Cart functions return a new cart with a warning flag, so a test of
 * several steps passes the returned cart on to the next call.
 */
import { describe, expect, it } from 'vitest';
import type { ProductListItem } from '../../inventory/domain/product_records';
import {
  addOne,
  applyCatalogueAnswer,
  applyQuantity,
  type Cart,
  cartTotals,
  categoriasConExistencias,
  changeQty,
  filterCatalogue,
  gridShape,
  newLine,
  parseQuantity,
  qtyOf,
  readColumns,
  stockChip,
  stockWarning,
  usableRate,
} from './caja_cart';
import { decodeDraft, encodeDraft } from './caja_draft';

/**
 * The overrides are spread last, so they win over the defaults; stock 10 and price 100 keep the
 * product sellable unless a case changes them.
 */
function product(over: Partial<ProductListItem> = {}): ProductListItem {
  return {
    id: 1,
    name: 'Arroz',
    categoryName: 'Granos',
    categoryId: 1,
    categoryColor: null,
    sku: null,
    brand: null,
    unit: 'u',
    description: null,
    basePrice: 100,
    currency: 'CUP',
    costPrice: 50,
    stock: 10,
    stockMinimum: 0,
    iconKey: null,
    imagePath: null,
    expirationDate: null,
    stationId: null,
    isComposite: false,
    notForSale: false,
    soldOutAt: null,
    ...over,
  };
}

describe('cart operations and their stock checks', () => {
  it('adds one unit until the stock, 1.5 kg allowing one', () => {
    const kilo = product({ unit: 'kg', stock: 1.5 });
    const first = addOne([], kilo);
    expect(first).toMatchObject({ warn: false });
    expect(first.cart[0]).toMatchObject({ qty: 1, unit: 'kg', price: 100 });
    // The second unit would make 2, above the stock of 1.5, so the cart comes back as it was,
    // still with 1.
    const second = addOne(first.cart, kilo);
    expect(second.warn).toBe(true);
    expect(qtyOf(second.cart, 1)).toBe(1);
    expect(stockWarning(kilo, null)).toBe('Solo hay 1,5 en stock de Arroz');
    expect(stockWarning(kilo, 'Almacén')).toBe('Solo hay 1,5 de Arroz en Almacén');
  });

  // The line was made when stock was 1. Tapping the fresh record with stock 5 allows 2, but a step
  // on the line compares 2 with its own old stock of 1 and warns.
  it('adding compares with the tapped record, stepping with the record of the line', () => {
    const old = product({ stock: 1 });
    const cart = [newLine(old, 1)];
    expect(addOne(cart, product({ stock: 5 })).cart[0]?.qty).toBe(2);
    expect(changeQty(cart, 1, 1).warn).toBe(true);
  });

  // 0.4 minus 1 is -0.6; a line whose quantity is not above zero is left out of the new cart.
  it.each([
    [1, 0],
    [0.4, 0],
  ])('minus on %s removes the line', (qty) => {
    expect(changeQty([newLine(product(), qty)], 1, -1).cart).toEqual([]);
  });

  it('a dialog answer above stock caps it, in the answer unit, with the warning', () => {
    const p = product({ unit: 'kg', stock: 2 });
    const out = applyQuantity([newLine(p, 1)], 1, { baseQty: 3, unit: 'g' });
    expect(out.warn).toBe(true);
    // The cap is the line's stock in base units, 2, while the unit is the one the answer came
    // with, even though the product is kept in kg.
    expect(out.cart[0]).toMatchObject({ qty: 2, unit: 'g' });
  });

  it('an answer of 0 adds nothing without a line and removes an existing one', () => {
    const p = product();
    expect(applyCatalogueAnswer([], p, { baseQty: 0, unit: 'u' }).cart).toEqual([]);
    expect(applyCatalogueAnswer([newLine(p, 2)], p, { baseQty: 0, unit: 'u' }).cart).toEqual([]);
    expect(applyCatalogueAnswer([], p, { baseQty: 4, unit: 'u' }).cart[0]?.qty).toBe(4);
  });

  it('totals convert dollar lines at the rate; unusable rates are 270', () => {
    // Two at 100 pesos make 200 and three at 1 dollar make 3; at a rate of 300 the total is 200 +
    // 3 × 300 = 1100.
    const cart: Cart = [
      newLine(product(), 2),
      newLine(product({ id: 2, currency: 'USD', basePrice: 1 }), 3),
    ];
    expect(cartTotals(cart, 300)).toEqual({ subtotalCup: 200, subtotalUsd: 3, total: 1100 });
    for (const r of [null, 0, -1, Number.NaN, Number.POSITIVE_INFINITY])
      expect(usableRate(r)).toBe(270);
    expect(usableRate(320)).toBe(320);
  });
});

describe('catalogue filter and categories', () => {
  // Products 4 and 5 can't be sold: one has a stock within the tolerance, the other a price of 0.
  // Product 2 has a leading space in its category, so the exact match on "Bebidas" finds product 1
  // alone.
  const list = [
    product({ id: 1, name: 'Cerveza', categoryName: 'Bebidas', sku: 'BEB-1' }),
    product({ id: 2, name: 'Jugo', categoryName: ' Bebidas' }),
    product({ id: 3, name: 'Pan', categoryName: '   ' }),
    product({ id: 4, name: 'Agotado', categoryName: 'Otros', stock: 0.00005 }),
    product({ id: 5, name: 'Regalo', categoryName: 'Gratis', basePrice: 0 }),
  ];

  it.each([
    ['', null, [1, 2, 3]],
    ['  CERV ', null, [1]],
    ['beb-', null, [1]],
    ['', 'Bebidas', [1]],
    ['', 'Otros', []],
  ])('search %j in %j', (search, cat, ids) => {
    expect(filterCatalogue(list, search, cat).map((p) => p.id)).toEqual(ids);
  });

  it('keeps untrimmed names, drops blanks and products not for sale', () => {
    // A space sorts before letters, so the untrimmed name comes first.
    expect(categoriasConExistencias(list)).toEqual([' Bebidas', 'Bebidas']);
  });
});

describe('grid columns and cards', () => {
  it.each([
    ['', null],
    ['3', 3],
    ['5', null],
    ['-1', null],
    ['x', null],
  ])('stored %j reads %j', (text, n) => expect(readColumns(text)).toBe(n));

  it('shapes the grid', () => {
    expect(gridShape(0, 600, false)).toEqual({ perRow: 2, ratio: 0.82 });
    // Three tiles would be (700 - 24 - 24) / 3 = 217.3 wide, over the 210 limit; four are 160.
    expect(gridShape(0, 700, true).perRow).toBe(4);
    expect(gridShape(3, 400, false)).toEqual({ perRow: 3, ratio: 0.82 });
    // One tile is 1000 - 24 = 976 wide. At ratio 0.82 it would be about 1190 high, so the height
    // is held at 240 instead.
    expect(gridShape(1, 1000, true)).toEqual({ perRow: 1, ratio: 976 / 240 });
  });

  // 5 itself is still low, 5.9 no longer is, and a negative stock keeps its sign.
  it.each([
    [1_000_000, '∞', false],
    [5, '5', true],
    [5.9, '5,9', false],
    [-2.7, '-2,7', true],
  ])('stock %s shows %s', (stock, text, low) => expect(stockChip(stock)).toEqual({ text, low }));
});

describe('draft', () => {
  const p = product({ id: 7, basePrice: 100, stock: 2 });

  it('writes reals as reals and the price only on discounted lines', () => {
    const cart = [newLine(p, 2), { ...newLine(product({ id: 8 }), 1.5, 'kg'), price: 90 }];
    expect(encodeDraft('s', cart)).toBe(
      '{"sesion":"s","lineas":[{"id":7,"qty":2.0,"unit":"u"},{"id":8,"qty":1.5,"unit":"kg","price":90.0}]}',
    );
  });

  // Restoring goes by the current product: 3 is cut to its stock of 2, a price of 120 falls back
  // to the list price of 100 while the lower 90 stays, and the unknown id 9 is dropped. A bare
  // array without a session is read as well.
  it.each([
    ['{"sesion":"a","lineas":[{"id":7,"qty":3.0,"unit":"u"}]}', 'a', [[2, 100]]],
    ['{"sesion":"a","lineas":[{"id":7,"qty":1.0,"price":90.0}]}', 'a', [[1, 90]]],
    ['{"sesion":"a","lineas":[{"id":7,"qty":1.0,"price":120.0}]}', 'a', [[1, 100]]],
    ['{"sesion":"","lineas":[{"id":9,"qty":1.0}]}', null, []],
    ['[{"id":7,"qty":1.0}]', null, [[1, 100]]],
  ])('%s restores', (text, sesion, lines) => {
    const out = decodeDraft(text, [p]);
    expect(out?.sesion).toBe(sesion);
    expect(out?.lines.map((l) => [l.qty, l.price])).toEqual(lines);
  });

  // Either null or a draft without lines passes here.
  it.each(['not json', '[{"id":"7","qty":1}]', '{"lineas":5}'])('%s restores nothing', (text) => {
    expect(decodeDraft(text, [p])?.lines ?? []).toEqual([]);
  });
});

describe('typed quantities', () => {
  // The dot is a decimal mark, not a thousands separator, so "1.500" is 1.5. Signs and exponents
  // don't match the digits-only pattern.
  it.each([
    ['2,5', 2.5],
    ['750', 750],
    ['1.500', 1.5],
    ['1.2.3', null],
    ['', null],
    ['-1', null],
    ['1e3', null],
  ])('%j reads %j', (text, n) => expect(parseQuantity(text)).toBe(n));
});

describe('sale sessions', () => {
  it('are version 4 UUIDs, each new', async () => {
    const { nuevaSesion } = await import('./caja_state');
    const a = nuevaSesion();
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(nuevaSesion()).not.toBe(a);
  });
});
