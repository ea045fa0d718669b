import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import { productVariants } from '../../src/core/database/tables/catalogue';
import { payments, saleItems, sales } from '../../src/core/database/tables/sales';
import { shifts } from '../../src/core/database/tables/shifts';
import type {
  PosCreateSaleInput,
  PosPaymentInput,
  PosSaleLineInput,
} from '../../src/features/pos/domain/pos_records';

/** Small rows and inputs of the sales tests. */

export function addShift(
  db: AppDatabase,
  businessId: number,
  openedBy: number,
  status: 'open' | 'closed' = 'open',
): number {
  return db.insert(shifts, {
    businessId,
    type: 'single',
    status,
    openedBy,
    openedAt: new Date(),
  });
}

export function closeShift(db: AppDatabase, shiftId: number): void {
  db.update(shifts, { status: 'closed', closedAt: new Date() }, eq(shifts.id, shiftId));
}

export function addVariant(db: AppDatabase, productId: number, name: string, stock: number) {
  return db.insert(productVariants, { productId, name, priceValue: 0, stock });
}

export const cupLine = (
  productId: number,
  quantity: number,
  unitPrice: number,
  more: Partial<PosSaleLineInput> = {},
): PosSaleLineInput => ({ productId, quantity, unitPrice, currency: 'CUP', ...more });

export const cash = (amount: number, more: Partial<PosPaymentInput> = {}): PosPaymentInput => ({
  method: 'cash',
  amount,
  currency: 'CUP',
  ...more,
});

export function checkout(
  base: Pick<PosCreateSaleInput, 'businessId' | 'shiftId' | 'soldBy'>,
  more: Partial<PosCreateSaleInput> = {},
): PosCreateSaleInput {
  return { onCredit: false, lines: [], payments: [], ...base, ...more };
}

export function saleRow(db: AppDatabase, saleId: number) {
  return db.select().from(sales).where(eq(sales.id, saleId)).get();
}

export function saleLines(db: AppDatabase, saleId: number) {
  return db
    .select()
    .from(saleItems)
    .where(eq(saleItems.saleId, saleId))
    .orderBy(asc(saleItems.id))
    .all();
}

export function salePayments(db: AppDatabase, saleId: number) {
  return db
    .select()
    .from(payments)
    .where(eq(payments.saleId, saleId))
    .orderBy(asc(payments.id))
    .all();
}
