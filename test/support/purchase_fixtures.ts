/*
 * Makes purchase inputs with defaults and reads back the rows and audit entries that saving them
 * leaves. A test builds lines with purchaseLine, wraps them with purchaseInput, hands the result
 * to the code under test and then queries by purchase id or action. Nothing here writes to the
 * database.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import {
  purchaseItems,
  purchasePayments,
  purchases,
} from '../../src/core/database/tables/purchasing';
import { auditLog } from '../../src/core/database/tables/system';
import type {
  PurchaseCreateInput,
  PurchaseLineInput,
} from '../../src/features/purchases/domain/purchase_records';
import { day } from './stock_fixtures';

/** Purchases as the form sends them and the rows they leave, for the purchase tests. */

export const purchaseLine = (
  productId: number,
  more: Partial<PurchaseLineInput> = {},
): PurchaseLineInput => ({
  productId,
  variantId: null,
  quantity: 10,
  unitCost: 100,
  unit: null,
  reparto: new Map(),
  ...more,
});

/**
 * The defaults describe a purchase with nothing paid: one default line, 10 units at 100, comes to
 * 1000 CUP with no discount and no payments. Fields in `more` are spread last and replace the
 * defaults one by one, so giving amountPaid leaves pagos empty unless it is given too.
 */
export const purchaseInput = (
  businessId: number,
  supplierId: number,
  lines: readonly PurchaseLineInput[],
  more: Partial<PurchaseCreateInput> = {},
): PurchaseCreateInput => ({
  businessId,
  pagos: [],
  tasa: null,
  areaId: null,
  supplierId,
  date: day(1),
  currency: 'CUP',
  amountPaid: 0,
  lines,
  createdBy: null,
  discount: 0,
  invoiceNumber: null,
  notes: null,
  ...more,
});

export const purchaseRow = (db: AppDatabase, id: number) =>
  db.select().from(purchases).where(eq(purchases.id, id)).get();

/** The purchase's lines, oldest first. */
export const linesOf = (db: AppDatabase, purchaseId: number) =>
  db
    .select()
    .from(purchaseItems)
    .where(eq(purchaseItems.purchaseId, purchaseId))
    .orderBy(asc(purchaseItems.id))
    .all();

/**
 * Ordered by id, so payments come in the order of their ids, whatever dates they carry.
 */
export const paymentsOf = (db: AppDatabase, purchaseId: number) =>
  db
    .select()
    .from(purchasePayments)
    .where(eq(purchasePayments.purchaseId, purchaseId))
    .orderBy(asc(purchasePayments.id))
    .all();

/** The payloads of one action, oldest first. */
export const auditPayloads = (db: AppDatabase, action: string) =>
  db
    .select({ payload: auditLog.payloadJson, entityId: auditLog.entityId })
    .from(auditLog)
    .where(eq(auditLog.action, action))
    .orderBy(asc(auditLog.id))
    .all();
