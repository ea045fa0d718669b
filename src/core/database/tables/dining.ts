/*
 * Declares dining tables, the orders opened on them or for delivery, and the lines of those
 * orders. An order belongs to a business and may point at a dining table; each line points at its
 * order and a product, and can record the sale that paid it, so lines of one order can be paid in
 * different sales. From each declaration come a row type, a companion type, an insert type and the
 * writer forms, which refuse the members listed beside the table.
 */
import {
  bool,
  type CompanionOf,
  dateTime,
  type InsertOf,
  int,
  type RowOf,
  real,
  table,
  text,
} from '../family';
import { writerForms } from './writer_forms';

export const diningTables = table('dining_tables', {
  // The row of a dining table, not a declaration, despite its name.
  row: 'DiningTable',
  since: 45,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    position: int().default(0),
    areaId: int().nullable().references('stock_areas'),
    seats: int().nullable(),
    active: bool().default(true),
    createdAt: dateTime().defaultNow(),
  },
});
export type DiningTablesTable = typeof diningTables;
export type DiningTable = RowOf<DiningTablesTable>;
/**
 * Shares its name with the constant below: one is a type and the other a value, so a single import
 * can serve for both.
 */
export type DiningTablesCompanion = CompanionOf<DiningTablesTable>;
export type DiningTablesInsert = InsertOf<DiningTablesTable>;
/**
 * The id and creation time come from the database; giving either to these forms throws.
 */
export const DiningTablesCompanion = writerForms(diningTables, ['id', 'createdAt']);

/**
 * The table link may be null, so an order can exist without a dining table. An insert of just
 * businessId and openedBy gets status 'open', chargeService true and deliveryFee 0.
 */
export const tableOrders = table('table_orders', {
  row: 'TableOrder',
  since: 45,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    tableId: int().nullable().references('dining_tables'),
    label: text().nullable(),
    status: text().default('open'),
    guests: int().nullable(),
    chargeService: bool().default(true).since(66),
    openedBy: int().references('users'),
    openedAt: dateTime().defaultNow(),
    closedAt: dateTime().nullable(),
    shiftId: int().nullable().references('shifts'),
    note: text().nullable(),
    deliveryAddress: text().nullable().since(58),
    deliveryPhone: text().nullable().since(58),
    courierId: int().nullable().references('users').since(58),
    deliveryFee: real().default(0).since(58),
    dispatchedAt: dateTime().nullable().since(58),
    deliveredAt: dateTime().nullable().since(58),
    syncOrigin: text().nullable(),
  },
});
export type TableOrdersTable = typeof tableOrders;
export type TableOrder = RowOf<TableOrdersTable>;
export type TableOrdersCompanion = CompanionOf<TableOrdersTable>;
export type TableOrdersInsert = InsertOf<TableOrdersTable>;
/**
 * syncOrigin has no default, so an order inserted through these forms holds NULL there.
 */
export const TableOrdersCompanion = writerForms(tableOrders, ['id', 'openedAt', 'syncOrigin']);

/**
 * Progress is kept as separate nullable times, not one status, and the table itself puts no order
 * on them.
 */
export const tableOrderItems = table('table_order_items', {
  row: 'TableOrderItem',
  since: 45,
  columns: {
    id: int().autoIncrement(),
    orderId: int().references('table_orders'),
    productId: int().references('products'),
    quantity: real(),
    unitPrice: real(),
    currency: text(),
    unit: text().nullable(),
    listPrice: real().nullable(),
    note: text().nullable(),
    modifiers: text().nullable().since(56),
    paidInSaleId: int().nullable().references('sales'),
    addedBy: int().nullable().references('users'),
    addedAt: dateTime().defaultNow(),
    sentAt: dateTime().nullable().since(46),
    startedAt: dateTime().nullable().since(60),
    preparedAt: dateTime().nullable().since(47),
    rejectedAt: dateTime().nullable().since(60),
    rejectedReason: text().nullable().since(60),
    rejectedBy: int().nullable().references('users').since(60),
    // The key a client gave the dish: asked for again, the same line answers, whatever the
    // server forgot of its answers.
    lineKey: text().nullable().since(107),
  },
});
export type TableOrderItemsTable = typeof tableOrderItems;
export type TableOrderItem = RowOf<TableOrderItemsTable>;
export type TableOrderItemsCompanion = CompanionOf<TableOrderItemsTable>;
export type TableOrderItemsInsert = InsertOf<TableOrderItemsTable>;
export const TableOrderItemsCompanion = writerForms(tableOrderItems, ['id', 'addedAt']);
