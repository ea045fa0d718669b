/*
 * Seeds a new database for tests of what customers owe. One builder sets up the shop and returns
 * helpers bound to its database, shift and seller. A test adds customers and credit sales through
 * them, then reads sales and payments straight from the tables, without going through the
 * repository.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import {
  customers,
  type SalesInsert,
  salePayments,
  sales,
} from '../../src/core/database/tables/sales';
import { ReceivablesRepository } from '../../src/features/customers/data/receivables_repository';
import { addBusiness, addPerson, freshDatabase } from './people';
import { addShift } from './sale_fixtures';
import { addRate, day } from './stock_fixtures';

/** A credit sale as the till leaves it: what it owes per currency, by default nothing paid. */
export interface CreditSale {
  readonly customerId: number | null;
  readonly cup?: number;
  readonly usd?: number;
  readonly total?: number;
  /**
   * Stored as given and not taken off `cup` or `usd`, so a part-paid sale must state its remaining
   * debt itself.
   */
  readonly paid?: number;
  readonly paymentStatus?: string;
  readonly status?: string;
  /** Days after a fixed start; later is newer. */
  readonly day?: number;
  /**
   * Moves only the sale: its shift and seller stay those of the base.
   */
  readonly businessId?: number;
}

/** A business with an administrator, an open shift, a rate of 300 and the receivables. */
export async function receivablesShop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const otherBusiness = addBusiness(db, 'Bodega Luna');
  const admin = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  const shiftId = addShift(db, businessId, admin);
  // Same figure as the 300 written into each credit sale; change them together.
  addRate(db, 300, day(0));
  const repo = new ReceivablesRepository(db);
  const customer = (name: string, business = businessId, phone: string | null = null) =>
    db.insert(customers, { businessId: business, name, phone });
  const creditSale = (s: CreditSale) =>
    addCreditSale(db, { shiftId, soldBy: admin, businessId }, s);
  const sale = (id: number) => db.select().from(sales).where(eq(sales.id, id)).get();
  // Ordered by id, so a test can compare the list by position.
  const paymentsOf = (saleId: number) =>
    db
      .select()
      .from(salePayments)
      .where(eq(salePayments.saleId, saleId))
      .orderBy(asc(salePayments.id))
      .all();
  return {
    db,
    repo,
    businessId,
    otherBusiness,
    admin,
    shiftId,
    customer,
    creditSale,
    sale,
    paymentsOf,
  };
}
export type ReceivablesShop = Awaited<ReturnType<typeof receivablesShop>>;

export function addCreditSale(
  db: AppDatabase,
  base: { shiftId: number; soldBy: number; businessId: number },
  s: CreditSale,
): number {
  const cup = s.cup ?? 0;
  const usd = s.usd ?? 0;
  // With `cup` 100, `usd` 2 and no `total`, `totalCup` is 100 + 2 * 300 = 700, while the debts
  // stay apart as 100 and 2.
  const row: SalesInsert = {
    shiftId: base.shiftId,
    businessId: s.businessId ?? base.businessId,
    soldBy: base.soldBy,
    customerId: s.customerId,
    totalCup: s.total ?? cup + usd * 300,
    totalUsd: 0,
    amountPaid: s.paid ?? 0,
    paymentStatus: s.paymentStatus ?? 'pending',
    debtCup: cup,
    debtUsd: usd,
    exchangeRateUsed: 300,
    status: s.status ?? 'completed',
    createdAt: day(s.day ?? 1),
  };
  return db.insert(sales, row);
}
