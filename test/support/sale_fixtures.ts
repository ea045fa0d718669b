/*
 * Writes the rows a sales test starts from, builds the input of a sale, and reads back what the
 * sale left. Tests usually start from the prepared shop, whose sell function passes through the
 * input builders and the real repository, while the row writers go straight to the tables and skip
 * the repository's rules. The readers take the same database handle, so they see what either route
 * wrote. A shift must exist before a sale can name it.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import { productVariants } from '../../src/core/database/tables/catalogue';
import { payments, saleItems, sales } from '../../src/core/database/tables/sales';
import { shifts } from '../../src/core/database/tables/shifts';
import { PosRepositoryImpl } from '../../src/features/pos/data/pos_repository_impl';
import type {
  PosCreateSaleInput,
  PosPaymentInput,
  PosSaleLineInput,
} from '../../src/features/pos/domain/pos_records';
import { addBusiness, addPerson, freshDatabase } from './people';
import { addProduct, addRate, day } from './stock_fixtures';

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

/**
 * Changes only the status and the closing time; no cash count is written, so the shift looks
 * closed without having gone through a closing.
 */
export function closeShift(db: AppDatabase, shiftId: number): void {
  db.update(shifts, { status: 'closed', closedAt: new Date() }, eq(shifts.id, shiftId));
}

export function addVariant(db: AppDatabase, productId: number, name: string, stock: number) {
  return db.insert(productVariants, { productId, name, priceValue: 0, stock });
}

/**
 * The spread comes last, so a field in more wins over the arguments and over the CUP currency.
 */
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
  // Later spreads win: the defaults give way to base, and base to more, so a test can replace even
  // the shift or the seller. Lists are replaced whole, never merged.
  return { onCredit: false, lines: [], payments: [], ...base, ...more };
}

/** Marks the sale cancelled in place, as another device's cancellation would leave it. */
export function markCancelled(db: AppDatabase, saleId: number): void {
  db.update(sales, { status: 'cancelled' }, eq(sales.id, saleId));
}

export function saleRow(db: AppDatabase, saleId: number) {
  return db.select().from(sales).where(eq(sales.id, saleId)).get();
}

/**
 * Sorted by id so that a test can pick a line by its index without depending on the order in which
 * the database reads rows.
 */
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

/** A business with an administrator, a cashier, an open shift, a rate of 300 and a repository. */
export async function afterSaleShop() {
  // The order follows the ids: the business comes before its people, and the administrator before
  // the shift that he opens.
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const otherBusiness = addBusiness(db, 'Bodega Luna');
  const admin = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  const cashier = await addPerson(db, { businessId, username: 'pio' });
  const shiftId = addShift(db, businessId, admin);
  addRate(db, 300, day(0));
  const cafe = addProduct(db, businessId, 'Café', { stock: 1000, costPrice: 20, unit: 'u' });
  const repo = new PosRepositoryImpl(db);
  // Shared by each sale of the shop; sales are the administrator's unless a test passes the
  // cashier as soldBy.
  const base = { businessId, shiftId, soldBy: admin };
  /** A sale, by default one coffee at 100 pesos paid in cash; its id. */
  const sell = async (more: Partial<PosCreateSaleInput> = {}) => {
    // A test that changes the lines must change the payments too: two coffees at 100 come to 200,
    // but the default payment stays at 100.
    const result = await repo.createSale(
      checkout(base, { lines: [cupLine(cafe, 1, 100)], payments: [cash(100)], ...more }),
    );
    // Throwing here stops a test at the refused sale, with its reason, rather than later on a
    // missing id.
    if (!result.ok) throw new Error(`the sale was refused: ${result.failure.message}`);
    return result.value;
  };
  return { db, repo, businessId, otherBusiness, admin, cashier, shiftId, cafe, base, sell };
}
export type AfterSaleShop = Awaited<ReturnType<typeof afterSaleShop>>;
