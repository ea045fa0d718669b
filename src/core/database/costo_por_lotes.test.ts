/*
 * Checks first-in, first-out costing of stock against a real database: how purchase lines become
 * cost layers, which exchange rate applies, and when the product's cost price is rewritten. Each
 * test builds its own database, records products, purchases or rates through the fixtures, and
 * calls the costing object on that same connection. Layer calculations take a product row as an
 * argument, so tests read the row after setting up the data; rewrites take an id, and their effect
 * is seen by reading the row again.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../test/support/people';
import {
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  day,
} from '../../../test/support/stock_fixtures';
import type { AppDatabase } from './app_database';
import { CostoPorLotes } from './costo_por_lotes';
import { products } from './tables/catalogue';
import { purchaseItems } from './tables/purchasing';

/**
 * A new database per call keeps rates and purchase lines of one test out of another's costs; the
 * costing object must share the connection the fixtures write through.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  return { db, business, costo: new CostoPorLotes(db) };
}

const productRow = (db: AppDatabase, id: number) => {
  // Costing takes stock, currency and cost price from the row it is given, so a row read before a
  // write keeps the old figures. Call this again to see a rewrite.
  const row = db.select().from(products).where(eq(products.id, id)).get();
  if (!row) throw new Error('no product');
  return row;
};

/** A CUP product with stock 10 bought as 6 at 2 USD and, later, as 8 at 3 USD. */
async function twoDollarPurchases(stock = 10) {
  const ctx = await setUp();
  const { db, business } = ctx;
  // The cost price of 450 differs from what either purchase gives at a rate of 300 (600 and 900),
  // so each layer's cost tells where it came from.
  const p = addProduct(db, business, 'Aceite', { stock, costPrice: 450, currency: 'CUP' });
  const older = addPurchase(db, business, { date: day(1), currency: 'USD', total: 12 });
  addPurchaseLine(db, older, p, 6, 2);
  const newer = addPurchase(db, business, { date: day(2), currency: 'USD', total: 24 });
  addPurchaseLine(db, newer, p, 8, 3);
  return { ...ctx, p };
}

describe("today's rate", () => {
  it.each<[string, [number, number][], number]>([
    ['none recorded', [], 1],
    [
      'the newest',
      [
        [250, 1],
        [300, 2],
      ],
      300,
    ],
    [
      'a newest of 0 over older positive ones',
      [
        [250, 1],
        [0, 2],
      ],
      1,
    ],
    ['a negative newest', [[-5, 2]], 1],
    ['an endless newest', [[Number.POSITIVE_INFINITY, 2]], 1],
    [
      'one dated in the future',
      [
        [300, 2],
        [320, 400],
      ],
      320,
    ],
  ])('with %s is the right one', async (_, rates, rate) => {
    const { db, costo } = await setUp();
    for (const [value, when] of rates) addRate(db, value, day(when));
    // An unusable newest rate gives 1 and does not fall back to an older one: with 250 and then 0
    // recorded, the answer is 1, not 250.
    expect(costo.tasaDeHoy()).toBe(rate);
  });

  it('reads only dollars to pesos, and the later row among equal dates', async () => {
    const { db, costo } = await setUp();
    // The peso-to-dollar rate has the latest date of the three, so picking by date alone would
    // return 0.004.
    addRate(db, 0.004, day(5), 'CUP', 'USD');
    addRate(db, 280, day(3));
    addRate(db, 290, day(3));
    expect(costo.tasaDeHoy()).toBe(290);
  });
});

describe('cost layers', () => {
  it('cover the stock with the newest lines, oldest first', async () => {
    const { db, costo, p } = await twoDollarPurchases();
    const row = productRow(db, p);
    // The newest line covers 8 of the 10 units at 3 × 300 = 900; the 2 still uncovered come from
    // the older line at 2 × 300 = 600, though it bought 6.
    expect(costo.capas(row, 300)).toEqual([
      { cantidad: 2, costo: 600 },
      { cantidad: 8, costo: 900 },
    ]);
    expect(costo.costoActual(row, 300)).toBe(600);
    expect(costo.costoDeSacar(row, 300, 3)).toBe(2 * 600 + 900);
    // Taking 12 out of a stock of 10 uses up both layers, and the 2 units beyond them are charged
    // at the cost price of 450: 1200 + 7200 + 900 = 9300.
    expect(costo.costoDeSacar(row, 300, 12)).toBe(2 * 600 + 8 * 900 + 2 * 450);
    expect(costo.costoDeSacar(row, 300, 0)).toBe(0);
  });

  it('put the stock no line explains first, at the cost price, and then change nothing', async () => {
    const { db, costo, p } = await twoDollarPurchases(20);
    const before = productRow(db, p);
    // The two lines explain 14 of the 20 units. The other 6 count as the oldest, so they leave
    // first and set the current cost.
    expect(costo.capas(before, 300)).toEqual([
      { cantidad: 6, costo: 450 },
      { cantidad: 6, costo: 600 },
      { cantidad: 8, costo: 900 },
    ]);
    expect(costo.costoActual(before, 300)).toBe(450);
    costo.actualizarCosto(p, 300);
    // The current cost equals the cost price already stored, so nothing is written; comparing the
    // whole row also shows the edit date stays as it was.
    expect(productRow(db, p)).toEqual(before);
  });

  // Product currency, purchase currency, the purchase's total and discount, the rate; the cost of a line at 100.
  it.each<[string, string, string, number, number, number, number]>([
    ['a discount spread over the lines', 'CUP', 'CUP', 90, 10, 300, 90],
    ['a discount of 0.0001 or less ignored', 'CUP', 'CUP', 90, 0.0001, 300, 100],
    ['no division by a total and discount adding up to 0', 'CUP', 'CUP', -10, 10, 300, 100],
    ['pesos into a dollar product', 'USD', 'CUP', 100, 0, 250, 0.4],
    ['dollars into a peso product', 'CUP', 'USD', 100, 0, 250, 25000],
    ['no conversion without a rate', 'CUP', 'USD', 100, 0, 0, 100],
    ['the same currency', 'USD', 'USD', 100, 0, 250, 100],
  ])('%s', async (_, currency, paid, total, discount, rate, cost) => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 1, currency });
    addPurchaseLine(
      db,
      addPurchase(db, business, { date: day(1), currency: paid, total, discount }),
      p,
      1,
      100,
    );
    // With a stock of 1 and a line of 1 there is a single layer. For the first case, the share is
    // 90 / (90 + 10) = 0.9, so 100 becomes 90. Divisions make the result inexact, hence the
    // comparison to nine decimals.
    const [layer] = costo.capas(productRow(db, p), rate);
    expect(layer?.costo).toBeCloseTo(cost, 9);
  });

  it('skip empty lines, order lines of one date by id and take cancelled purchases as they are', async () => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 3 });
    const purchase = addPurchase(db, business, { date: day(1), cancelledAt: day(2) });
    addPurchaseLine(db, purchase, p, 2, 10);
    addPurchaseLine(db, purchase, p, 2, 20);
    // This line is the newest by date, so without the skip it would add a layer of zero units at
    // 99.
    addPurchaseLine(db, addPurchase(db, business, { date: day(3) }), p, 0, 99);
    // Both lines share a date, so the higher id counts as newer: it covers 2 of the 3 units at 20,
    // and the earlier one gives the last unit at 10.
    expect(costo.capas(productRow(db, p), 1)).toEqual([
      { cantidad: 1, costo: 10 },
      { cantidad: 2, costo: 20 },
    ]);
  });

  it('are none for a stock of 0.0001 or less, and leave the cost price alone', async () => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 0.00005, costPrice: 7 });
    addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), p, 5, 3);
    expect(costo.capas(productRow(db, p), 1)).toEqual([]);
    // The product does have a purchase line here; the null comes from there being no layer to take
    // a cost from, and a null cost means no rewrite.
    expect(costo.costoActual(productRow(db, p), 1)).toBeNull();
    costo.actualizarCosto(p, 1);
    expect(productRow(db, p).costPrice).toBe(7);
  });

  it('give no current cost to a product never bought', async () => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 4, costPrice: 7 });
    // A layer exists at the cost price, yet the current cost is null, because having no purchase
    // lines is tested before any layer is built.
    expect(costo.capas(productRow(db, p), 1)).toEqual([{ cantidad: 4, costo: 7 }]);
    expect(costo.costoActual(productRow(db, p), 1)).toBeNull();
  });
});

describe('rewriting the cost price', () => {
  it.each<[string, number, boolean]>([
    ['a change of 0.000009 is left', 10.000009, false],
    ['a change of 0.00002 is written', 10.00002, true],
  ])('%s', async (_, unitCost, written) => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 1, costPrice: 10 });
    addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), p, 1, unitCost);
    costo.actualizarCosto(p, 1);
    const row = productRow(db, p);
    // The edit date is set in the same statement as the cost, so it shows whether a write took
    // place even when the two costs are nearly equal.
    expect([row.costPrice, row.editedAt !== null]).toEqual([written ? unitCost : 10, written]);
  });

  it('never touches a composite, nor a product that does not exist', async () => {
    const { db, business, costo } = await setUp();
    const dish = addProduct(db, business, 'Plato', { stock: 1, costPrice: 5, isComposite: true });
    addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), dish, 1, 8);
    costo.actualizarCosto(dish, 1);
    // No row has this id; the call must return without throwing.
    costo.actualizarCosto(404, 1);
    expect(productRow(db, dish).costPrice).toBe(5);
  });

  it('after the last line is removed, goes back to the cost from before it', async () => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 4, costPrice: 60 });
    const line = addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), p, 4, 60, {
      costBefore: 50,
    });
    // The line has to be deleted before the call: while it exists the product still counts as
    // bought, and the earlier cost would not be restored.
    db.delete(purchaseItems, eq(purchaseItems.id, line));
    costo.trasQuitarLinea({ productId: p, costBefore: 50 });
    // With no lines left the recalculation finds no current cost and writes nothing, so the 50
    // comes from the removed line's saved cost.
    expect(productRow(db, p).costPrice).toBe(50);
  });

  it('after one of two lines is removed, only recomputes from the line left', async () => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 4, costPrice: 60 });
    addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), p, 4, 40, { costBefore: 30 });
    const second = addPurchaseLine(db, addPurchase(db, business, { date: day(2) }), p, 4, 60, {
      costBefore: 50,
    });
    db.delete(purchaseItems, eq(purchaseItems.id, second));
    costo.trasQuitarLinea({ productId: p, costBefore: 50 });
    // The remaining line covers the stock of 4 at 40, which replaces 60. The saved cost of 50 is
    // ignored because the product still has a purchase.
    expect(productRow(db, p).costPrice).toBe(40);
  });

  it('runs inside a caller transaction and goes with its rollback', async () => {
    const { db, business, costo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 1, costPrice: 10 });
    addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), p, 1, 12);
    expect(() =>
      db.transaction(() => {
        costo.actualizarCosto(p, costo.tasaDeHoy());
        // The new cost can be read inside the transaction, which proves the write happened before
        // the error undoes it.
        expect(productRow(db, p).costPrice).toBe(12);
        throw new Error('la venta falló');
      }),
    ).toThrow('la venta falló');
    expect(productRow(db, p).costPrice).toBe(10);
  });
});
