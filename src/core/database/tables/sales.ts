/*
 * Declares the tables for sales, their lines and payments, returns and customers, and derives from
 * each the types and writer forms that other code uses. Each table constant is the single source:
 * RowOf, CompanionOf and InsertOf read their types from it, and writerForms receives it together
 * with a list of its fields, so a changed column reaches them all. Links name the SQL table as a
 * string, which lets sales point at customers although that constant comes last. A column with its
 * own since is either nullable or has a constant default, as SQLite demands when a required column
 * is added to an existing table.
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

/**
 * The two totals, the exchange rate and the status have no default, so an insert must give them.
 * One that leaves out the payment fields is stored as paid, with amountPaid and both debts at 0,
 * so an amountPaid of 0 does not by itself mean that the sale is unpaid.
 */
export const sales = table('sales', {
  row: 'Sale',
  columns: {
    id: int().autoIncrement(),
    shiftId: int().references('shifts'),
    businessId: int().references('businesses'),
    soldBy: int().references('users'),
    customerId: int().nullable().references('customers').since(11),
    totalCup: real(),
    totalUsd: real(),
    saleKey: text().nullable().since(91),
    amountPaid: real().default(0).since(28),
    paymentStatus: text().default('paid').since(28),
    debtCup: real().default(0).since(42),
    debtUsd: real().default(0).since(42),
    discountCup: real().default(0).since(32),
    serviceChargeCup: real().default(0).since(54),
    serviceChargeLabel: text().nullable().since(54),
    serviceChargePercent: real().default(0).since(54),
    tipCup: real().default(0).since(57),
    deliveryFeeCup: real().default(0).since(58),
    exchangeRateUsed: real(),
    status: text(),
    cancelledBy: int().nullable().references('users'),
    cancelledReason: text().nullable(),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
    // The point of sale the goods left from; a plain number, not a declared link.
    areaId: int().nullable().since(86),
  },
});
export type SalesTable = typeof sales;
export type Sale = RowOf<SalesTable>;
/**
 * The type and the constant below share a name on purpose of use: TypeScript keeps types and
 * values apart, so one import of SalesCompanion serves both.
 */
export type SalesCompanion = CompanionOf<SalesTable>;
export type SalesInsert = InsertOf<SalesTable>;
export const SalesCompanion = writerForms(sales, ['id', 'syncedAt']);

/**
 * The currency belongs to the line and has no default, so add up lines per currency: 2 at 3 USD
 * and 1 at 100 CUP are 6 USD and 100 CUP, not 106. A null unitCost means no cost was recorded,
 * which is different from a cost of 0. The product is required even when a variant is given.
 */
export const saleItems = table('sale_items', {
  row: 'SaleItem',
  columns: {
    id: int().autoIncrement(),
    saleId: int().references('sales'),
    productId: int().references('products'),
    variantId: int().nullable().references('product_variants'),
    quantity: real(),
    unitCost: real().nullable().since(80),
    unitPrice: real(),
    listPrice: real().nullable().since(32),
    currency: text(),
    unit: text().nullable().since(15),
    modifiers: text().nullable().since(56),
    syncedAt: dateTime().nullable(),
    note: text().nullable().since(61),
  },
});
export type SaleItemsTable = typeof saleItems;
export type SaleItem = RowOf<SaleItemsTable>;
export type SaleItemsCompanion = CompanionOf<SaleItemsTable>;
export type SaleItemsInsert = InsertOf<SaleItemsTable>;
export const SaleItemsCompanion = writerForms(saleItems, ['id', 'syncedAt']);

/**
 * No business is stored here; it is found through the sale. Nothing in this declaration limits a
 * sale to one payment, so readers should expect several rows, each with its own method and
 * currency.
 */
export const payments = table('payments', {
  row: 'Payment',
  columns: {
    id: int().autoIncrement(),
    saleId: int().references('sales'),
    method: text(),
    amount: real(),
    currency: text(),
    transferId: text().nullable(),
    cardId: int().nullable().references('cards'),
    qrReference: text().nullable(),
    changeGiven: real().default(0),
    syncedAt: dateTime().nullable(),
  },
});
export type PaymentsTable = typeof payments;
export type Payment = RowOf<PaymentsTable>;
export type PaymentsCompanion = CompanionOf<PaymentsTable>;
export type PaymentsInsert = InsertOf<PaymentsTable>;
export const PaymentsCompanion = writerForms(payments, ['id', 'syncedAt']);

/**
 * The currency falls back to CUP, but amountCup is not worked out from it: a payment of 500
 * without a currency still has to give amountCup as 500. The business is stored on the row, unlike
 * in payments, so it can be filtered without joining the sale.
 */
export const salePayments = table('sale_payments', {
  row: 'SalePayment',
  since: 28,
  columns: {
    id: int().autoIncrement(),
    saleId: int().references('sales'),
    businessId: int().references('businesses'),
    amount: real(),
    currency: text().default('CUP'),
    amountCup: real(),
    appliedCup: real().default(0).since(42),
    appliedUsd: real().default(0).since(42),
    method: text().nullable(),
    shiftId: int().nullable().references('shifts'),
    date: dateTime().defaultNow(),
    note: text().nullable(),
    createdBy: int().nullable().references('users'),
    syncedAt: dateTime().nullable(),
  },
});
export type SalePaymentsTable = typeof salePayments;
export type SalePayment = RowOf<SalePaymentsTable>;
export type SalePaymentsCompanion = CompanionOf<SalePaymentsTable>;
export type SalePaymentsInsert = InsertOf<SalePaymentsTable>;
export const SalePaymentsCompanion = writerForms(salePayments, ['id', 'syncedAt']);

/**
 * The sale may be null, so an inner join with sales drops such returns; the business is stored
 * directly and is known even then. Refund amounts that are left out read as 0, never as null.
 */
export const saleReturns = table('sale_returns', {
  row: 'SaleReturn',
  since: 39,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    saleId: int().nullable().references('sales'),
    saleTicket: text().nullable().since(40),
    shiftId: int().nullable().references('shifts'),
    reason: text().nullable(),
    syncOrigin: text().nullable().since(40),
    refundCup: real().default(0),
    refundUsd: real().default(0),
    refundTransferCup: real().default(0).since(95),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type SaleReturnsTable = typeof saleReturns;
export type SaleReturn = RowOf<SaleReturnsTable>;
export type SaleReturnsCompanion = CompanionOf<SaleReturnsTable>;
export type SaleReturnsInsert = InsertOf<SaleReturnsTable>;
export const SaleReturnsCompanion = writerForms(saleReturns, ['id', 'syncedAt']);

/**
 * A line reaches its sale only through the return it belongs to. It keeps its own price and
 * currency, so reading its value needs no lookup of the original sale line.
 */
export const saleReturnItems = table('sale_return_items', {
  row: 'SaleReturnItem',
  since: 39,
  columns: {
    id: int().autoIncrement(),
    returnId: int().references('sale_returns'),
    productId: int().references('products'),
    quantity: real(),
    unitPrice: real(),
    currency: text(),
    unit: text().nullable(),
    sinHacer: bool().default(false).since(96),
  },
});
export type SaleReturnItemsTable = typeof saleReturnItems;
export type SaleReturnItem = RowOf<SaleReturnItemsTable>;
export type SaleReturnItemsCompanion = CompanionOf<SaleReturnItemsTable>;
export type SaleReturnItemsInsert = InsertOf<SaleReturnItemsTable>;
/**
 * These lines have no syncedAt column, so id is the only field listed here.
 */
export const SaleReturnItemsCompanion = writerForms(saleReturnItems, ['id']);

/**
 * An insert needs only the business and the name. Nothing in this declaration keeps a business to
 * one customer with isDefault set, so code that looks for the default must not take uniqueness
 * from here.
 */
export const customers = table('customers', {
  row: 'Customer',
  since: 11,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    phone: text().nullable(),
    address: text().nullable(),
    idNumber: text().nullable(),
    note: text().nullable(),
    isDefault: bool().default(false).since(12),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
    editedAt: dateTime().nullable().since(89),
    previousName: text().nullable().since(89),
  },
});
export type CustomersTable = typeof customers;
export type Customer = RowOf<CustomersTable>;
export type CustomersCompanion = CompanionOf<CustomersTable>;
export type CustomersInsert = InsertOf<CustomersTable>;
// A customer's created_at is always the moment the database inserted it.
export const CustomersCompanion = writerForms(customers, ['id', 'createdAt', 'syncedAt']);
