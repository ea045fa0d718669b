/*
 * Prepares a salon for tests that work below the bridge: a shop with its people, a dish and a
 * repository, plus writers and readers for accounts, their items, stations and sales. The writers
 * insert rows directly, so a test can set up states without passing the repository's checks, then
 * run the repository and read the rows back. A last helper makes a chosen write fail, to show what
 * remains after an interruption; it goes in after the setup, because it counts from the moment it
 * is installed.
 */
import { asc, eq } from 'drizzle-orm';
import { vi } from 'vitest';
import type { AppDatabase } from '../../src/core/database/app_database';
import { type PrepStationsCompanion, prepStations } from '../../src/core/database/tables/catalogue';
import {
  type TableOrderItemsCompanion,
  type TableOrdersCompanion,
  tableOrderItems,
  tableOrders,
} from '../../src/core/database/tables/dining';
import { type SalesInsert, sales } from '../../src/core/database/tables/sales';
import { InventoryRepositoryImpl } from '../../src/features/inventory/data/inventory_repository_impl';
import { PosRepositoryImpl } from '../../src/features/pos/data/pos_repository_impl';
import { SalonRepositoryImpl } from '../../src/features/salon/data/salon_repository_impl';
import { addBusiness, addPerson, freshDatabase } from './people';
import { addProduct } from './stock_fixtures';

/** A business with an administrator, a waiter with a 10 % cap and a dish of 100 in stock. */
export async function salonShop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const adminId = await addPerson(db, {
    businessId,
    username: 'ana',
    name: 'Ana',
    role: 'admin',
  });
  // With a cap of 10 % and a dish at 100, the limit falls at 10 off one dish, which gives round
  // numbers on both sides of it.
  const waiterId = await addPerson(db, {
    businessId,
    username: 'leo',
    name: 'Leo',
    canDiscount: true,
    maxDiscountPercent: 10,
  });
  const dish = addProduct(db, businessId, 'Pizza', { stock: 50, basePrice: 100, costPrice: 40 });
  // The salon repository gets real sales and inventory repositories over the same database, so
  // what they write shows up in the rows read here.
  const repo = new SalonRepositoryImpl(
    db,
    new PosRepositoryImpl(db),
    new InventoryRepositoryImpl(db),
  );
  return { db, businessId, adminId, waiterId, dish, repo };
}

export type SalonShop = Awaited<ReturnType<typeof salonShop>>;

/** An open account written straight, as another device may have left it. */
export function addOrder(
  db: AppDatabase,
  businessId: number,
  openedBy: number,
  more: Partial<TableOrdersCompanion> = {},
): number {
  return db.insert(tableOrders, { businessId, openedBy, ...more });
}

/**
 * The price is a fixed 100, not read from the product; it matches the dish of the shop, and a test
 * with another product passes its own unitPrice.
 */
export function addItem(
  db: AppDatabase,
  orderId: number,
  productId: number,
  more: Partial<TableOrderItemsCompanion> = {},
): number {
  return db.insert(tableOrderItems, {
    orderId,
    productId,
    quantity: 1,
    unitPrice: 100,
    currency: 'CUP',
    ...more,
  });
}

/** A station written straight, active, printing nothing unless told. */
export function addStation(
  db: AppDatabase,
  businessId: number,
  name: string,
  more: Partial<PrepStationsCompanion> = {},
): number {
  return db.insert(prepStations, { businessId, name, ...more });
}

/** A sale row written straight: completed and paid unless told, one peso, no tip. */
export function addSale(
  db: AppDatabase,
  shiftId: number,
  soldBy: number,
  more: Partial<SalesInsert> = {},
): number {
  // The business is taken from the shift so that the two agree; with no such shift it falls back
  // to 1. A businessId in more still wins.
  const businessId =
    db.rawSelect<{ b: number }>('SELECT business_id AS b FROM shifts WHERE id = ?', [shiftId])[0]
      ?.b ?? 1;
  return db.insert(sales, {
    shiftId,
    businessId,
    soldBy,
    totalCup: 1,
    totalUsd: 0,
    exchangeRateUsed: 1,
    status: 'completed',
    paymentStatus: 'paid',
    ...more,
  });
}

/** Seconds of a moment, as the dining tables store their times. */
export const seconds = (at: Date) => Math.floor(at.getTime() / 1000);

export function setItem(db: AppDatabase, itemId: number, values: TableOrderItemsCompanion): void {
  db.update(tableOrderItems, values, eq(tableOrderItems.id, itemId));
}

export function orderRow(db: AppDatabase, orderId: number) {
  return db.select().from(tableOrders).where(eq(tableOrders.id, orderId)).get();
}

export function itemRow(db: AppDatabase, itemId: number) {
  return db.select().from(tableOrderItems).where(eq(tableOrderItems.id, itemId)).get();
}

/**
 * Id order keeps indexes steady when a test compares the items before and after a change.
 */
export function itemsOf(db: AppDatabase, orderId: number) {
  return db
    .select()
    .from(tableOrderItems)
    .where(eq(tableOrderItems.orderId, orderId))
    .orderBy(asc(tableOrderItems.id))
    .all();
}

/** The n-th raw write of the database throws, as a full disk would; earlier ones go through. */
export function failOnWrite(db: AppDatabase, n: number): void {
  // The originals are bound before the spies replace them; otherwise the replacements would call
  // themselves without end.
  const select = db.rawSelect.bind(db);
  const write = db.rawWrite.bind(db);
  let writes = 0;
  // One counter serves both spies, so n counts writes across the two methods. With n = 2 the first
  // write passes, the second throws, and the third passes again, because the test is for equality.
  const due = () => {
    writes += 1;
    if (writes === n) throw new Error('disco lleno');
  };
  vi.spyOn(db, 'rawSelect').mockImplementation(((sql: string, args?: readonly unknown[]) => {
    // An INSERT can come through the reading method when it returns rows, so it counts as a write
    // here; other statements sent this way pass uncounted.
    if (sql.trimStart().startsWith('INSERT')) due();
    return select(sql, args);
  }) as typeof db.rawSelect);
  vi.spyOn(db, 'rawWrite').mockImplementation(((sql, args, tables) => {
    // Counting comes before the real write, so the failing statement changes nothing itself;
    // whatever earlier writes left is for the caller's transaction to undo.
    due();
    return write(sql, args, tables);
  }) as typeof db.rawWrite);
}
