/*
 * Inserts single rows into the catalogue, stock, purchasing and exchange rate tables, and reads
 * back the few values a test asserts on. The insert helpers pass on the id the database gives, and
 * later calls take it, so a product comes before its recipe lines and a purchase before its lines.
 * Each helper writes just the rows it is asked for, plus a category or supplier where the business
 * has none. Totals and stock are therefore the caller's to keep in step.
 */
import { asc, eq } from 'drizzle-orm';
import { warehouseEnabledKey } from '../../src/core/constants/warehouse_keys';
import type { AppDatabase } from '../../src/core/database/app_database';
import { writeMeta } from '../../src/core/database/app_meta';
import { exchangeRates } from '../../src/core/database/tables/cash';
import {
  categories,
  type ProductsInsert,
  products,
  recipeItems,
} from '../../src/core/database/tables/catalogue';
import { purchaseItems, purchases, suppliers } from '../../src/core/database/tables/purchasing';
import {
  areaProducts,
  inventoryMovements,
  productStocks,
  stockAreas,
} from '../../src/core/database/tables/stock';
import { businesses } from '../../src/core/database/tables/system';

/** Small rows of the catalogue and stock tables, for the ledger, area and costing tests. */

export function addProduct(
  db: AppDatabase,
  businessId: number,
  name: string,
  more: Partial<Omit<ProductsInsert, 'businessId' | 'name'>> = {},
): number {
  // A given category wins, then one the business already has, then a new 'General'. Two products
  // added without a category to an empty business therefore share one: the first call inserts it,
  // the second finds it.
  const categoryId =
    more.categoryId ??
    db
      .select({ id: categories.id })
      .from(categories)
      .where(eq(categories.businessId, businessId))
      .limit(1)
      .get()?.id ??
    db.insert(categories, { businessId, name: 'General' });
  // The spread comes last so that a field in `more` replaces its default, such as the price of 10
  // CUP.
  return db.insert(products, {
    businessId,
    categoryId,
    name,
    basePrice: 10,
    currency: 'CUP',
    ...more,
  });
}

export function addArea(
  db: AppDatabase,
  businessId: number,
  name: string,
  more: { kind?: string; isDefault?: boolean; active?: boolean } = {},
): number {
  return db.insert(stockAreas, { businessId, name, kind: 'punto_venta', ...more });
}

/** A per-area row written straight, as a restored database may hold it. */
export function setAreaStock(
  db: AppDatabase,
  productId: number,
  areaId: number,
  quantity: number,
): number {
  // Neither `products.stock` nor `areaProducts` is written here, so the per-area quantity can
  // differ from what `stockOf` and `listedIn` read.
  return db.insert(productStocks, { productId, areaId, quantity });
}

/** The product's quantity per area, by area id. */
export function areaStocks(db: AppDatabase, productId: number): Record<number, number> {
  const rows = db
    .select()
    .from(productStocks)
    .where(eq(productStocks.productId, productId))
    .orderBy(asc(productStocks.id))
    .all();
  // Should an area have two rows, the one with the higher id wins: 3 then 5 in area 2 gives { 2: 5
  // }. An area without a row is absent, not 0.
  return Object.fromEntries(rows.map((row) => [row.areaId, row.quantity]));
}

export function listedIn(db: AppDatabase, areaId: number): number[] {
  return db
    .select({ productId: areaProducts.productId })
    .from(areaProducts)
    .where(eq(areaProducts.areaId, areaId))
    .orderBy(asc(areaProducts.productId))
    .all()
    .map((row) => row.productId);
}

export function addRecipeLine(
  db: AppDatabase,
  compositeId: number,
  componentId: number,
  quantity: number,
  more: { limitsAvailability?: boolean; unit?: string | null } = {},
): number {
  // The composite goes in `productId`: composite 5 made with 2 of component 8 is stored as
  // productId 5, componentId 8, quantity 2.
  return db.insert(recipeItems, { productId: compositeId, componentId, quantity, ...more });
}

/**
 * Undefined means there is no such product, which a stock of 0 does not.
 */
export function stockOf(db: AppDatabase, productId: number): number | undefined {
  return db.select({ stock: products.stock }).from(products).where(eq(products.id, productId)).get()
    ?.stock;
}

/**
 * In id order; without a product id it returns the movements of every business in the database.
 */
export function movementsOf(db: AppDatabase, productId?: number) {
  const query = db.select().from(inventoryMovements);
  return (
    productId === undefined ? query : query.where(eq(inventoryMovements.productId, productId))
  )
    .orderBy(asc(inventoryMovements.id))
    .all();
}

export function setWorksByAreas(db: AppDatabase, businessId: number, value = '1'): void {
  writeMeta(db, warehouseEnabledKey(businessId), value);
}

export function makeCentralWarehouse(db: AppDatabase, businessId: number): void {
  db.update(businesses, { isCentralWarehouse: true }, eq(businesses.id, businessId));
}

export interface PurchaseSpec {
  readonly date: Date;
  readonly currency?: string;
  /**
   * Stored as given, or 0: lines added by `addPurchaseLine` do not raise it.
   */
  readonly total?: number;
  readonly discount?: number;
  readonly cancelledAt?: Date;
}

export function addPurchase(db: AppDatabase, businessId: number, spec: PurchaseSpec): number {
  const supplierId =
    db
      .select({ id: suppliers.id })
      .from(suppliers)
      .where(eq(suppliers.businessId, businessId))
      .limit(1)
      .get()?.id ?? db.insert(suppliers, { businessId, name: 'Proveedor' });
  return db.insert(purchases, {
    businessId,
    supplierId,
    date: spec.date,
    currency: spec.currency ?? 'CUP',
    total: spec.total ?? 0,
    discount: spec.discount ?? 0,
    cancelledAt: spec.cancelledAt ?? null,
  });
}

export function addPurchaseLine(
  db: AppDatabase,
  purchaseId: number,
  productId: number,
  quantity: number,
  unitCost: number,
  more: { soldQuantity?: number; costBefore?: number | null } = {},
): number {
  return db.insert(purchaseItems, { purchaseId, productId, quantity, unitCost, ...more });
}

/**
 * Takes the id `addPurchaseLine` returned, not a product's.
 */
export function soldOf(db: AppDatabase, lineId: number): number | undefined {
  return db
    .select({ sold: purchaseItems.soldQuantity })
    .from(purchaseItems)
    .where(eq(purchaseItems.id, lineId))
    .get()?.sold;
}

export function addRate(db: AppDatabase, rate: number, validFrom: Date, from = 'USD', to = 'CUP') {
  return db.insert(exchangeRates, { currencyFrom: from, currencyTo: to, rate, validFrom });
}

/** A date some days after a fixed start, for purchases and rates in a known order. */
export const day = (n: number) => new Date(Date.UTC(2026, 0, 1 + n, 12));
