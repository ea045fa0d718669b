/*
 * Sets up a shop in a fresh database and writes sales and returns straight into its tables, so a
 * payroll test chooses the seller, amount and moment of each. The object from payrollShop goes
 * into addSale and addReturn, which take the business, shift and product from it. A return also
 * needs the id its sale was given, so the sale comes first.
 */
import { asc } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import { payrollPeriods } from '../../src/core/database/tables/payroll';
import { saleReturnItems, saleReturns, sales } from '../../src/core/database/tables/sales';
import { PayrollRepositoryImpl } from '../../src/features/payroll/data/payroll_repository_impl';
import { addBusiness, addPerson, freshDatabase } from './people';
import { addShift } from './shift_fixtures';
import { addProduct } from './stock_fixtures';

/** A business with an administrator and two workers, a product and a shift to sell in. */
export async function payrollShop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const admin = await addPerson(db, {
    businessId,
    username: 'admin',
    name: 'Admin',
    role: 'admin',
  });
  // The lower-case name matters to sorting: by character code "ana" comes after "Beto", ignoring
  // case it comes before.
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'ana' });
  const beto = await addPerson(db, { businessId, username: 'beto', name: 'Beto' });
  const shiftId = addShift(db, businessId, admin);
  const productId = addProduct(db, businessId, 'Café', { stock: 100 });
  return {
    db,
    businessId,
    admin,
    ana,
    beto,
    shiftId,
    productId,
    repo: new PayrollRepositoryImpl(db),
  };
}
export type PayrollShop = Awaited<ReturnType<typeof payrollShop>>;

/** A sale of the worker at the moment; completed with no tip unless told. */
export function addSale(
  shop: PayrollShop,
  soldBy: number,
  totalCup: number,
  createdAt: Date,
  more: { tipCup?: number; status?: string; exchangeRateUsed?: number } = {},
): number {
  // Writes the sale's row without any product lines, so the total is just the figure passed in and
  // is not worked out from items.
  return shop.db.insert(sales, {
    shiftId: shop.shiftId,
    businessId: shop.businessId,
    soldBy,
    totalCup,
    totalUsd: 0,
    exchangeRateUsed: more.exchangeRateUsed ?? 300,
    status: more.status ?? 'completed',
    tipCup: more.tipCup ?? 0,
    createdAt,
  });
}

/** A return of one line of the sale at the moment. */
export function addReturn(
  shop: PayrollShop,
  saleId: number,
  createdAt: Date,
  line: { quantity: number; unitPrice: number; currency?: string },
): number {
  // The return's own row goes first, because its line below stores the id this insert gives.
  const returnId = shop.db.insert(saleReturns, {
    businessId: shop.businessId,
    saleId,
    shiftId: shop.shiftId,
    createdAt,
  });
  shop.db.insert(saleReturnItems, {
    returnId,
    productId: shop.productId,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    currency: line.currency ?? 'CUP',
  });
  return returnId;
}

export function payrollRows(db: AppDatabase) {
  // Ordered by id so a test can pick periods by position.
  return db.select().from(payrollPeriods).orderBy(asc(payrollPeriods.id)).all();
}
