/*
 * Declares the tables for moving stock between areas and for counting it, plus one reusable query
 * condition over the transfers. Both subjects are split the same way: a head row holds the
 * business, the user and the time, and item rows point to it and hold one product each. The item
 * tables have no business column, so a query by business has to join the head.
 */
import { and, isNotNull, isNull, type SQL } from 'drizzle-orm';
import {
  type CompanionOf,
  dateTime,
  type InsertOf,
  int,
  type RowOf,
  real,
  table,
  text,
} from '../family';

/**
 * Both areas are mandatory, while `toBusinessId` may be null. `deliveryPackageId` and `receivedAt`
 * came at later steps and are nullable; together they decide whether `onTheWay` matches.
 */
export const transfers = table('transfers', {
  row: 'Transfer',
  since: 23,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    toBusinessId: int().nullable().references('businesses').since(25),
    fromAreaId: int().references('stock_areas'),
    toAreaId: int().references('stock_areas'),
    note: text().nullable(),
    deliveryPackageId: text().nullable().since(48),
    receivedAt: dateTime().nullable().since(50),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type TransfersTable = typeof transfers;
export type Transfer = RowOf<TransfersTable>;
export type TransfersCompanion = CompanionOf<TransfersTable>;
export type TransfersInsert = InsertOf<TransfersTable>;

/**
 * The transfers whose goods are on the way to a business on another device: the same rule as
 * `isOnTheWay` of the warehouse domain, for queries.
 */
export function onTheWay(): SQL {
  // A transfer with a package and no reception time matches; one without a package does not,
  // although its `receivedAt` is null too. The cast is needed because `and` is typed as possibly
  // undefined, which happens only when it gets no conditions.
  return and(isNotNull(transfers.deliveryPackageId), isNull(transfers.receivedAt)) as SQL;
}

export const transferItems = table('transfer_items', {
  row: 'TransferItem',
  since: 23,
  columns: {
    id: int().autoIncrement(),
    transferId: int().references('transfers'),
    productId: int().references('products'),
    quantity: real(),
    unit: text().nullable(),
    syncedAt: dateTime().nullable(),
  },
});
export type TransferItemsTable = typeof transferItems;
export type TransferItem = RowOf<TransferItemsTable>;
export type TransferItemsCompanion = CompanionOf<TransferItemsTable>;
export type TransferItemsInsert = InsertOf<TransferItemsTable>;

/**
 * Without an `areaId` the count names no area. The two cost totals start at 0 and are kept apart,
 * so a shortage and a surplus do not cancel out.
 */
export const stockCounts = table('stock_counts', {
  row: 'StockCount',
  since: 55,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    areaId: int().nullable().references('stock_areas'),
    countedBy: int().nullable().references('users'),
    note: text().nullable(),
    missingCost: real().default(0),
    extraCost: real().default(0),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type StockCountsTable = typeof stockCounts;
export type StockCount = RowOf<StockCountsTable>;
export type StockCountsCompanion = CompanionOf<StockCountsTable>;
export type StockCountsInsert = InsertOf<StockCountsTable>;

/**
 * Stores both the expected and the counted quantity, so the difference can be worked out later
 * without the stock of that moment.
 */
export const stockCountItems = table('stock_count_items', {
  row: 'StockCountItem',
  since: 55,
  columns: {
    id: int().autoIncrement(),
    countId: int().references('stock_counts'),
    productId: int().references('products'),
    expected: real(),
    counted: real(),
    unitCost: real().default(0),
  },
});
export type StockCountItemsTable = typeof stockCountItems;
export type StockCountItem = RowOf<StockCountItemsTable>;
export type StockCountItemsCompanion = CompanionOf<StockCountItemsTable>;
export type StockCountItemsInsert = InsertOf<StockCountItemsTable>;
