import { and, asc, eq, isNull } from 'drizzle-orm';
import { warehouseEnabledKey } from '../constants/warehouse_keys';
import { isBelowStockTolerance, STOCK_TOLERANCE } from '../utils/tolerances';
import type { AppDatabase } from './app_database';
import { readMeta } from './app_meta';
import { products } from './tables/catalogue';
import { type ProductStock, productStocks } from './tables/stock';

/** One product's row in one area. */
export type StockRow = Pick<ProductStock, 'id' | 'areaId' | 'quantity'>;

/**
 * The main area's row first, then the others by quantity, largest first (the lowest row id among
 * equals): the order in which a surplus is taken out of the areas.
 */
function surplusOrder(rows: readonly StockRow[], mainAreaId: number): StockRow[] {
  return [...rows].sort((a, b) => {
    if (a.areaId === mainAreaId || b.areaId === mainAreaId) {
      return a.areaId === mainAreaId ? (b.areaId === mainAreaId ? 0 : -1) : 1;
    }
    return b.quantity - a.quantity || a.id - b.id;
  });
}

// Every sale line reads and moves its area row: plain statements, compiled once per connection.
const AREA_ROW = 'SELECT id, quantity FROM product_stocks WHERE product_id = ? AND area_id = ?';
const AREA_ROWS_OF_PRODUCT =
  'SELECT id, area_id AS areaId, quantity FROM product_stocks WHERE product_id = ? ORDER BY id';
const STOCK_OF_PRODUCT = 'SELECT stock FROM products WHERE id = ?';
const ADD_TO_AREA_ROW =
  'UPDATE product_stocks SET quantity = sumar_stock(quantity, ?) WHERE product_id = ? AND area_id = ?';

/**
 * Adds a signed quantity to the product's row in the area, creating the row when missing.
 * Nothing is clamped, and nothing else is written: no total, no movement, no audit row. A
 * quantity above 0 afterwards lists the product in the area (the database's triggers).
 */
export function addToArea(db: AppDatabase, productId: number, areaId: number, delta: number): void {
  // The row is nearly always there: one statement then, and the insert only when it is not.
  const moved = db.rawWrite(ADD_TO_AREA_ROW, [delta, productId, areaId], [productStocks]);
  if (moved === 0) db.insert(productStocks, { productId, areaId, quantity: delta });
}

export function stockInArea(db: AppDatabase, productId: number, areaId: number): number {
  return db.rawSelect<{ quantity: number }>(AREA_ROW, [productId, areaId])[0]?.quantity ?? 0;
}

/** The product's rows in every area, active or not, in table order. */
export function stockRows(db: AppDatabase, productId: number): StockRow[] {
  return db.rawSelect<StockRow>(AREA_ROWS_OF_PRODUCT, [productId]);
}

/**
 * Takes a surplus out of the product's areas, the main area first and then the fullest; rows at
 * 0 or below give nothing. What the rows cannot cover is returned.
 */
function takeSurplus(
  db: AppDatabase,
  productId: number,
  rows: readonly StockRow[],
  mainAreaId: number,
  surplus: number,
): number {
  let rest = surplus;
  for (const row of surplusOrder(rows, mainAreaId)) {
    if (rest <= STOCK_TOLERANCE) break;
    if (row.quantity <= 0) continue;
    const take = Math.min(rest, row.quantity);
    addToArea(db, productId, row.areaId, -take);
    rest -= take;
  }
  return rest;
}

/**
 * Puts the sum of the product's rows (every area, active or not) back to its total: a shortage
 * goes into the default area; a surplus comes out of the default area, then the fullest areas,
 * and what they cannot give takes the default area below zero. Whatever state the product is in.
 */
export function reconcileProduct(db: AppDatabase, productId: number, defaultAreaId: number): void {
  const product = db.rawSelect<{ stock: number }>(STOCK_OF_PRODUCT, [productId])[0];
  if (!product) return;
  const rows = stockRows(db, productId);
  const diff = product.stock - rows.reduce((sum, row) => sum + row.quantity, 0);
  if (isBelowStockTolerance(diff)) return;
  if (diff > 0) {
    addToArea(db, productId, defaultAreaId, diff);
    return;
  }
  takeOut(db, productId, defaultAreaId, -diff, rows);
}

/**
 * Takes a positive quantity out of the product's areas: the main area first, then the fullest;
 * what they cannot give takes the main area below zero.
 */
export function takeOut(
  db: AppDatabase,
  productId: number,
  mainAreaId: number,
  quantity: number,
  rows: readonly StockRow[] = stockRows(db, productId),
): void {
  const rest = takeSurplus(db, productId, rows, mainAreaId, quantity);
  if (rest > STOCK_TOLERANCE) addToArea(db, productId, mainAreaId, -rest);
}

/**
 * The products whose rows may not add up to their total, in the order given: one query for all
 * of them, so that a writer's many products in step cost one read. Only those plainly in step
 * are left out; the product's own reconciliation decides the rest.
 */
export function outOfStep(db: AppDatabase, ids: readonly number[]): number[] {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const gaps = new Map(
    db
      .rawSelect<{ id: number; gap: number }>(
        `SELECT p.id AS id, p.stock - COALESCE((SELECT SUM(s.quantity) FROM product_stocks s
           WHERE s.product_id = p.id), 0) AS gap
         FROM products p WHERE p.id IN (${unique.map(() => '?').join(', ')})`,
        unique,
      )
      .map((row) => [row.id, row.gap]),
  );
  return unique.filter((id) => {
    const gap = gaps.get(id);
    return gap !== undefined && !(Math.abs(gap) < STOCK_TOLERANCE / 2);
  });
}

/**
 * Whether some live product of the business may have rows that do not add up to its total, in
 * one read: the screens read the area after every sale, and a write lock each time would queue
 * the till behind them. Only products plainly in step count as such, as in `outOfStep`.
 */
export function anyOutOfStep(db: AppDatabase, businessId: number): boolean {
  const [row] = db.rawSelect<{ found: number }>(
    `SELECT EXISTS (SELECT 1 FROM products p
       WHERE p.business_id = ? AND p.deleted_at IS NULL
         AND abs(p.stock - COALESCE((SELECT SUM(s.quantity) FROM product_stocks s
           WHERE s.product_id = p.id), 0)) >= ?) AS found`,
    [businessId, STOCK_TOLERANCE / 2],
  );
  return row?.found === 1;
}

/**
 * Every live product of the business in step with its total through the main area, read in two
 * queries; a surplus the positive rows cannot cover stays, no area goes below zero. Writes only
 * for differences of 0.0001 or more.
 */
export function assignMissing(db: AppDatabase, businessId: number, mainAreaId: number): void {
  const live = and(eq(products.businessId, businessId), isNull(products.deletedAt));
  const totals = db
    .select({ id: products.id, stock: products.stock })
    .from(products)
    .where(live)
    .orderBy(asc(products.id))
    .all();
  if (totals.length === 0) return;
  const rowsByProduct = new Map<number, StockRow[]>();
  const stockRows = db
    .select({
      id: productStocks.id,
      productId: productStocks.productId,
      areaId: productStocks.areaId,
      quantity: productStocks.quantity,
    })
    .from(productStocks)
    .innerJoin(products, eq(products.id, productStocks.productId))
    .where(live)
    .orderBy(asc(productStocks.id))
    .all();
  for (const row of stockRows) {
    const list = rowsByProduct.get(row.productId);
    if (list) list.push(row);
    else rowsByProduct.set(row.productId, [row]);
  }
  for (const product of totals) {
    const rows = rowsByProduct.get(product.id) ?? [];
    const diff = product.stock - rows.reduce((sum, row) => sum + row.quantity, 0);
    if (diff === 0 || isBelowStockTolerance(diff)) continue;
    if (diff > 0) addToArea(db, product.id, mainAreaId, diff);
    else takeSurplus(db, product.id, rows, mainAreaId, -diff);
  }
}

const DEFAULT_AREA_ID =
  'SELECT id FROM stock_areas WHERE business_id = ? AND is_default = 1 ORDER BY id LIMIT 1';
const CENTRE_ID = `SELECT id FROM stock_areas WHERE business_id = ? AND active != 0
  AND kind = 'elaboracion' ORDER BY id LIMIT 1`;

/** The id of the business's area marked default, active or not; the lowest when several are. */
export function defaultAreaId(db: AppDatabase, businessId: number): number | null {
  return db.rawSelect<{ id: number }>(DEFAULT_AREA_ID, [businessId])[0]?.id ?? null;
}

/** The id of the business's first active production centre. */
export function areaDeElaboracionId(db: AppDatabase, businessId: number): number | null {
  return db.rawSelect<{ id: number }>(CENTRE_ID, [businessId])[0]?.id ?? null;
}

/**
 * After a change of totals that named no area: each product's rows back in step through the
 * business's default area. Nothing without products or without a default area.
 */
export function reconcileToDefaultArea(
  db: AppDatabase,
  businessId: number,
  productIds: Iterable<number>,
): void {
  const ids = [...productIds];
  if (ids.length === 0) return;
  const out = outOfStep(db, ids);
  if (out.length === 0) return;
  const main = defaultAreaId(db, businessId);
  if (main === null) return;
  for (const id of out) reconcileProduct(db, id, main);
}

/** Whether the business works by areas: only its own setting counts, and only when exactly "1". */
export function trabajaPorAreas(db: AppDatabase, businessId: number): boolean {
  return readMeta(db, warehouseEnabledKey(businessId)) === '1';
}
