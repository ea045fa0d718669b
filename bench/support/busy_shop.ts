/*
 * Fills a database with a large catalogue and movement history, plus a small hand-made set of rows
 * for a sale to work on. The owner, shift, rate, areas, five named products, recipe and purchases
 * go in first through the fixtures, because the bulk SQL after them uses their ids. Everything
 * runs in one transaction, and the returned ids are the caller's handle on the hand-made rows.
 */
import type { AppDatabase } from '../../src/core/database/app_database';
import { addShift } from '../../test/support/sale_fixtures';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  addRecipeLine,
  day,
  setAreaStock,
} from '../../test/support/stock_fixtures';
import { addBenchOwner } from './bench_owner';

const PRODUCTS = 10_000;
const MOVEMENTS = 200_000;
// Enough stock and lots that no run of the case runs out.
export const PLENTY = 1e9;

export interface Cart {
  readonly businessId: number;
  readonly userId: number;
  readonly shiftId: number;
  /**
   * The non-default area, where the four stocked products are given PLENTY.
   */
  readonly areaId: number;
  /** A plain product bought in two lots, one without lots, a dish and its two ingredients. */
  readonly bought: number;
  readonly plain: number;
  readonly dish: number;
  readonly flour: number;
  readonly cheese: number;
  /** The purchase lines the lots are taken from, oldest first: bought, flour, cheese. */
  readonly lots: readonly [number, number, number];
}

/** Ten thousand products, two hundred thousand movements, and the cart's rows. */
export function buildBusyShop(db: AppDatabase): Cart {
  return db.transaction(() => {
    const { businessId, userId } = addBenchOwner(db);
    const shiftId = addShift(db, businessId, userId);
    addRate(db, 300, day(0));
    const main = addArea(db, businessId, 'Almacén', { kind: 'almacen', isDefault: true });
    const areaId = addArea(db, businessId, 'Barra');
    const bought = addProduct(db, businessId, 'Aceite', { stock: PLENTY, costPrice: 40 });
    const plain = addProduct(db, businessId, 'Refresco', { stock: PLENTY, costPrice: 30 });
    const dish = addProduct(db, businessId, 'Pizza', { isComposite: true, costPrice: 90 });
    const flour = addProduct(db, businessId, 'Harina', { stock: PLENTY, unit: 'kg' });
    const cheese = addProduct(db, businessId, 'Queso', { stock: PLENTY, currency: 'USD' });
    addRecipeLine(db, dish, flour, 0.25, { unit: 'kg' });
    addRecipeLine(db, dish, cheese, 0.1, { unit: 'kg', limitsAvailability: false });
    const older = addPurchase(db, businessId, { date: day(1) });
    const newer = addPurchase(db, businessId, { date: day(2), currency: 'USD' });
    // The order must match the tuple in Cart, since callers can tell the lots apart only by
    // position.
    const lots: [number, number, number] = [
      addPurchaseLine(db, older, bought, PLENTY / 2, 35),
      addPurchaseLine(db, older, flour, PLENTY, 12),
      addPurchaseLine(db, newer, cheese, PLENTY, 3),
    ];
    // Second lot of the same product, left out of `lots`; the two halves add up to its PLENTY of
    // stock.
    addPurchaseLine(db, newer, bought, PLENTY / 2, 0.2);
    // The dish is skipped: it is composite and was created without stock of its own.
    for (const id of [bought, plain, flour, cheese]) setAreaStock(db, id, areaId, PLENTY);
    const category = db.rawSelect<{ id: number }>('SELECT id FROM categories LIMIT 1')[0]?.id;
    // Five products already exist, so 9,995 more bring the total to PRODUCTS.
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price)
       SELECT ?, ?, 'Producto ' || i, 10 + i % 90, 'CUP', 100, 5 FROM n`,
      [PRODUCTS - 5, businessId, category],
      ['products'],
    );
    // `cheese` is the last product added by hand, so the id filter picks just the bulk rows and
    // puts their stock in the default area.
    db.rawWrite(
      `INSERT INTO product_stocks (product_id, area_id, quantity)
       SELECT id, ?, stock FROM products WHERE id > ?`,
      [main, cheese],
      ['product_stocks'],
    );
    // Product ids are computed, not looked up, so they must run from 1 to PRODUCTS: i = 9,999
    // gives 10,000 and i = 10,000 wraps to 1, which is 20 movements per product. Every third row
    // is an 'out' of -1, keeping sign and type in step.
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, created_by)
       SELECT ?, ? + i % ?, CASE i % 3 WHEN 0 THEN 'out' ELSE 'in' END,
              CASE i % 3 WHEN 0 THEN -1 ELSE 1 END, 'purchase', ? FROM n`,
      [MOVEMENTS, businessId, 1, PRODUCTS, userId],
      ['inventory_movements'],
    );
    return { businessId, userId, shiftId, areaId, bought, plain, dish, flour, cheese, lots };
  });
}
