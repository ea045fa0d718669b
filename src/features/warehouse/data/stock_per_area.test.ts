/*
 * Checks how the warehouse repository values stock and splits it by area, against a fresh database
 * for each case that needs one. The first group buys lots of a product and compares the resulting
 * unit cost; the second covers the product list, the totals per area and the text of a quantity.
 * The helpers write rows straight to the tables, so stock, lots and area amounts are set
 * independently and need not agree with each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  day,
  setAreaStock,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { LECTOR_DESDE } from '../../../core/database/lector_en_segundo_plano';
import { cantidadLegible, enArea, enAreas } from '../domain/existencias';
import { lectorDeAlmacen } from './lecturas_de_almacen';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/**
 * Each call opens its own database, so ids and rows from one case never reach another.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  return { db, business, repo: new WarehouseRepositoryImpl(db) };
}

interface LotSpec {
  quantity: number;
  unitCost: number;
  /**
   * How much of the line has already gone out; left out, it counts as 0.
   */
  sold?: number;
  currency?: string;
  total?: number;
  discount?: number;
  cancelled?: boolean;
}

/** Purchases of the product, the first oldest. */
function buy(db: AppDatabase, businessId: number, productId: number, lots: LotSpec[]): void {
  // The position in the array sets the date, so the last lot listed is the newest. Every lot gets
  // a purchase of its own, which lets currency, discount and cancellation differ between lots.
  lots.forEach((lot, i) => {
    const purchase = addPurchase(db, businessId, {
      date: day(i),
      currency: lot.currency,
      total: lot.total,
      discount: lot.discount,
      cancelledAt: lot.cancelled ? day(30) : undefined,
    });
    addPurchaseLine(db, purchase, productId, lot.quantity, lot.unitCost, {
      soldQuantity: lot.sold ?? 0,
    });
  });
}

describe('the cost of what is there', () => {
  // The expected cost is an average over the units in stock. Newest first: 4 at 2 and 6 at 1 make
  // 14, over 10 units 1.4. With a cost price of 1.5 for the 6 units no lot covers: 8 + 9 = 17, so
  // 1.7. The discount case scales 2 by 90/100 to 1.8. At a rate of 300, 300 pesos become 1 dollar
  // and 2 dollars become 600 pesos; with no rate the 2 stays as it is. A line with 0.00005 left
  // counts as used up.
  it.each<
    [
      string,
      { stock: number; costPrice?: number; currency?: string },
      LotSpec[],
      number | null,
      number?,
    ]
  >([
    [
      'the newest lots first',
      { stock: 10 },
      [
        { quantity: 10, unitCost: 1 },
        { quantity: 4, unitCost: 2 },
      ],
      1.4,
    ],
    [
      'the rest at the cost price',
      { stock: 10, costPrice: 1.5 },
      [{ quantity: 4, unitCost: 2 }],
      1.7,
    ],
    ['no stock', { stock: 0 }, [{ quantity: 4, unitCost: 2 }], null],
    ['used-up lines', { stock: 5 }, [{ quantity: 4, unitCost: 2, sold: 3.99995 }], null],
    ['a cancelled purchase', { stock: 5 }, [{ quantity: 5, unitCost: 2, cancelled: true }], null],
    [
      'a discounted purchase',
      { stock: 5 },
      [{ quantity: 5, unitCost: 2, total: 90, discount: 10 }],
      1.8,
    ],
    [
      'dollars bought in pesos',
      { stock: 1, currency: 'USD' },
      [{ quantity: 1, unitCost: 300 }],
      1,
      300,
    ],
    [
      'pesos bought in dollars',
      { stock: 1 },
      [{ quantity: 1, unitCost: 2, currency: 'USD' }],
      600,
      300,
    ],
    [
      'another currency without a rate',
      { stock: 1 },
      [{ quantity: 1, unitCost: 2, currency: 'USD' }],
      2,
    ],
  ])('%s', async (_, product, lots, expected, rate) => {
    const { db, business, repo } = await setUp();
    // The rate is added only where the case names one, which is what makes the last case run
    // without any.
    if (rate !== undefined) addRate(db, rate, day(0));
    const id = addProduct(db, business, 'Café', product);
    buy(db, business, id, lots);
    const [row] = await repo.stockPorAreas(business);
    // Null is compared exactly, since it means no cost could be worked out; numbers allow for
    // floating-point error.
    if (expected === null) expect(row?.lotCost).toBeNull();
    else expect(row?.lotCost).toBeCloseTo(expected, 9);
  });
});

describe('the stock per area', () => {
  it('lists live products by name with their active areas, in a fixed number of reads', async () => {
    const { db, business, repo } = await setUp();
    const other = addBusiness(db, 'Dos');
    const almacen = addArea(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
    const barra = addArea(db, business, 'Barra');
    // Inactive, yet given stock further down, to show that its 3 units stay out of the row.
    const vieja = addArea(db, business, 'Vieja', { active: false });
    const te = addProduct(db, business, 'Té', { stock: 5, notForSale: true });
    const cafe = addProduct(db, business, 'Café', { stock: 6, basePrice: 20 });
    // Composite with no stock, so it is left out of the list, while the composite below with 2 in
    // stock is kept.
    addProduct(db, business, 'Combo', { stock: 0, isComposite: true });
    const plato = addProduct(db, business, 'Plato', { stock: 2, isComposite: true });
    addProduct(db, business, 'Borrado', { deletedAt: new Date() });
    addProduct(db, other, 'Ajeno', { stock: 3 });
    setAreaStock(db, cafe, almacen, 4);
    setAreaStock(db, cafe, barra, -1);
    setAreaStock(db, cafe, vieja, 3);
    // Three purchases of one product add lots without adding products, so a read for each lot
    // would push the count up.
    for (let i = 0; i < 3; i++) buy(db, business, te, [{ quantity: 1, unitCost: 1 }]);

    // `select` is spied on as a getter, so every access to the property counts as one read. The
    // spy goes in after the fixtures, which keeps their own queries out of the count.
    const select = vi.spyOn(db as unknown as { readonly select: unknown }, 'select', 'get');
    const rows = await repo.stockPorAreas(business);
    expect(select.mock.calls.length).toBeLessThanOrEqual(6);
    // Combo, the deleted product and the other business's product are missing, and the order is by
    // name, not by creation.
    expect(rows.map((r) => r.name)).toEqual(['Café', 'Plato', 'Té']);
    const [first, composite, last] = rows;
    // A negative amount is kept here, unlike in the totals per area tested below.
    expect(first && Object.fromEntries(first.byArea)).toEqual({ [almacen]: 4, [barra]: -1 });
    // The inactive area reads as 0, and the sum over areas takes the negative in: 4 - 1 = 3.
    expect(first && [enArea(first, almacen), enArea(first, vieja), enAreas(first)]).toEqual([
      4, 0, 3,
    ]);
    // Café shows its base price of 20; Té is marked not for sale and shows 0.
    expect([first?.salePrice, last?.salePrice, first?.categoryName]).toEqual([20, 0, 'General']);
    expect([composite?.productId, composite?.byArea.size]).toEqual([plato, 0]);
    expect(last?.productId).toBe(te);

    // A large file is read on the reader's thread, with the same answer, areas' maps kept.
    const usual = LECTOR_DESDE.bytes;
    // The threshold is shared by the whole module, so it is lowered to 0 for this read only and
    // put back in `finally` even if the comparison fails.
    LECTOR_DESDE.bytes = 0;
    const lector = lectorDeAlmacen(db);
    try {
      expect(await lector.leer('existencias', business)).toEqual(rows);
    } finally {
      LECTOR_DESDE.bytes = usual;
      // Closed in `finally` too, so a failed expectation doesn't leave the reader open.
      await lector.cerrar();
    }
  });

  it('sums the positive stock per active area, and gives an area its products above 0', async () => {
    const { db, business, repo } = await setUp();
    // With no areas yet the answer is an empty map, not an error.
    expect(await repo.stockByArea(business)).toEqual(new Map());
    const almacen = addArea(db, business, 'Almacén', { isDefault: true });
    const barra = addArea(db, business, 'Barra');
    const vieja = addArea(db, business, 'Vieja', { active: false });
    const cafe = addProduct(db, business, 'Café', { stock: 6 });
    const te = addProduct(db, business, 'Té', { stock: 2, deletedAt: new Date() });
    setAreaStock(db, cafe, almacen, 4);
    setAreaStock(db, te, almacen, 2);
    setAreaStock(db, cafe, barra, -1);
    setAreaStock(db, te, barra, 0);
    setAreaStock(db, cafe, vieja, 3);
    // 4 of Café and 2 of Té make 6, and Té counts although it is deleted. Barra holds only -1 and
    // 0, so it has no entry at all, and the inactive area is left out.
    expect(await repo.stockByArea(business)).toEqual(new Map([[almacen, 6]]));
    expect(await repo.stockOfArea(almacen)).toEqual(
      new Map([
        [cafe, 4],
        [te, 2],
      ]),
    );
    // Neither -1 nor 0 is above zero, so the area gives no products.
    expect(await repo.stockOfArea(barra)).toEqual(new Map());
  });

  // Whole numbers have no decimals, the decimal sign is a comma, trailing zeros are dropped, and
  // 2.999 rounds up to 3.
  it.each([
    [0, '0'],
    [12.0, '12'],
    [-3, '-3'],
    [1.25, '1,25'],
    [0.5, '0,5'],
    [2.999, '3'],
    [-1.5, '-1,5'],
  ])('writes %d as %s', (x, text) => {
    expect(cantidadLegible(x)).toBe(text);
  });
});
