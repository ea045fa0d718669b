/*
 * Declares suppliers, the purchases made from them, the lines of each purchase and the payments
 * against it. A purchase must name its supplier, and both lines and payments point back at the
 * purchase, so it has to be inserted first to give them its id. Only types accompany the tables;
 * there are no writer forms in this module.
 */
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
 * There is room for one previous name, so storing another replaces it. marketplaceId is a plain
 * number without a declared link.
 */
export const suppliers = table('suppliers', {
  row: 'Supplier',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    contact: text().nullable(),
    phone: text().nullable(),
    imagePath: text().nullable().since(10),
    syncedAt: dateTime().nullable(),
    editedAt: dateTime().nullable().since(89),
    previousName: text().nullable().since(89),
    marketplaceId: int().nullable().since(90),
  },
});
export type SuppliersTable = typeof suppliers;
export type Supplier = RowOf<SuppliersTable>;
export type SuppliersCompanion = CompanionOf<SuppliersTable>;
export type SuppliersInsert = InsertOf<SuppliersTable>;

/**
 * Left out, paymentStatus becomes 'paid' while amountPaid becomes 0, so the amount alone does not
 * tell whether anything is owed. Cancelling has its own time and reason columns, which lets a
 * cancelled purchase keep its row.
 */
export const purchases = table('purchases', {
  row: 'Purchase',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    supplierId: int().references('suppliers'),
    date: dateTime(),
    currency: text(),
    total: real(),
    discount: real().default(0).since(2),
    invoiceNumber: text().nullable().since(2),
    paymentStatus: text().default('paid').since(2),
    amountPaid: real().default(0).since(14),
    notes: text().nullable(),
    createdBy: int().nullable().references('users'),
    syncedAt: dateTime().nullable(),
    cancelledAt: dateTime().nullable().since(88),
    cancelReason: text().nullable().since(88),
    editedAt: dateTime().nullable().since(88),
  },
});
export type PurchasesTable = typeof purchases;
export type Purchase = RowOf<PurchasesTable>;
export type PurchasesCompanion = CompanionOf<PurchasesTable>;
export type PurchasesInsert = InsertOf<PurchasesTable>;

/**
 * The product is required and the variant optional. soldQuantity starts at 0, whereas costBefore
 * starts as NULL, so an unrecorded cost differs from a cost of 0.
 */
export const purchaseItems = table('purchase_items', {
  row: 'PurchaseItem',
  columns: {
    id: int().autoIncrement(),
    purchaseId: int().references('purchases'),
    productId: int().references('products'),
    variantId: int().nullable().references('product_variants'),
    quantity: real(),
    unitCost: real(),
    soldQuantity: real().default(0).since(29),
    unit: text().nullable().since(15),
    syncedAt: dateTime().nullable(),
    repartoJson: text().nullable().since(86),
    costBefore: real().nullable().since(101),
  },
});
export type PurchaseItemsTable = typeof purchaseItems;
export type PurchaseItem = RowOf<PurchaseItemsTable>;
export type PurchaseItemsCompanion = CompanionOf<PurchaseItemsTable>;
export type PurchaseItemsInsert = InsertOf<PurchaseItemsTable>;

/**
 * The required amount has no currency beside it; paidCurrency and paidAmount are a separate,
 * optional pair. The date defaults to the time of insert.
 */
export const purchasePayments = table('purchase_payments', {
  row: 'PurchasePayment',
  since: 14,
  columns: {
    id: int().autoIncrement(),
    purchaseId: int().references('purchases'),
    businessId: int().references('businesses'),
    amount: real(),
    paidCurrency: text().nullable().since(98),
    paidAmount: real().nullable().since(98),
    cashExtractionId: int().nullable().references('cash_extractions').since(100),
    method: text().nullable(),
    date: dateTime().defaultNow(),
    note: text().nullable(),
    createdBy: int().nullable().references('users'),
    syncedAt: dateTime().nullable(),
  },
});
export type PurchasePaymentsTable = typeof purchasePayments;
export type PurchasePayment = RowOf<PurchasePaymentsTable>;
export type PurchasePaymentsCompanion = CompanionOf<PurchasePaymentsTable>;
export type PurchasePaymentsInsert = InsertOf<PurchasePaymentsTable>;
