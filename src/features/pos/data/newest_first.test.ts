/*
 * Pins the order of the lists that the sales, stock, cash and purchase repositories return: by
 * time, then by id, both descending. Each case seeds a fresh shop with five rows of every kind,
 * written straight into the tables, and reads one kind back through its repository. Because the
 * rows go in oldest first, the expected answer is the inserted ids reversed.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { cashExtractions, expenses } from '../../../core/database/tables/cash';
import { purchases, suppliers } from '../../../core/database/tables/purchasing';
import { sales } from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { ExpenseRepositoryImpl } from '../../expenses/data/expense_repository_impl';
import { ExtractionRepositoryImpl } from '../../extractions/data/extraction_repository_impl';
import { MovementHistory } from '../../inventory/data/movement_history';
import { PurchasesRepositoryImpl } from '../../purchases/data/purchases_repository_impl';
import { SaleQueries } from './sale_queries';

// Three rows in one second, then two in the next: newest second first, and inside a second the
// row written last first.
const SECOND = new Date(2026, 11, 28, 10, 0, 0);
const NEXT = new Date(2026, 11, 28, 10, 0, 1);
/**
 * The times never fall along the array, so ids and times rise together. With ids 1 to 5 the
 * expected list is 5, 4, 3, 2, 1; a sort on time alone could answer 4, 5, 1, 2, 3 and fail.
 */
const MOMENTS = [SECOND, SECOND, SECOND, NEXT, NEXT];

async function shop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const ana = await addPerson(db, { businessId, username: 'ana' });
  const shiftId = addShift(db, businessId, ana);
  const cafe = addProduct(db, businessId, 'Café', { stock: 100 });
  const saleIds = MOMENTS.map((createdAt) =>
    db.insert(sales, {
      businessId,
      shiftId,
      soldBy: ana,
      totalCup: 10,
      totalUsd: 0,
      amountPaid: 10,
      exchangeRateUsed: 1,
      status: 'completed',
      createdAt,
    }),
  );
  const movementIds = MOMENTS.map((createdAt) =>
    db.insert(inventoryMovements, {
      businessId,
      productId: cafe,
      type: 'out',
      quantity: -1,
      reason: 'loss',
      createdAt,
    }),
  );
  const extractionIds = MOMENTS.map((createdAt) =>
    db.insert(cashExtractions, { businessId, shiftId, amount: 5, currency: 'CUP', createdAt }),
  );
  // Expenses, like the purchases below, keep their time in `date` and not in `createdAt`, so their
  // order is tested on that column.
  const expenseIds = MOMENTS.map((date) =>
    db.insert(expenses, { businessId, shiftId, category: 'Gas', amount: 5, currency: 'CUP', date }),
  );
  const supplierId = db.insert(suppliers, { businessId, name: 'Mayorista' });
  const purchaseIds = MOMENTS.map((date) =>
    db.insert(purchases, { businessId, supplierId, date, currency: 'CUP', total: 10 }),
  );
  // The shift spans the rows, so the shift's movements are these five.
  db.update(shifts, { openedAt: SECOND, closedAt: NEXT }, eq(shifts.id, shiftId));
  return {
    db,
    businessId,
    shiftId,
    cafe,
    saleIds,
    movementIds,
    extractionIds,
    expenseIds,
    purchaseIds,
  };
}

type Shop = Awaited<ReturnType<typeof shop>>;
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);
/**
 * Unwraps a result and throws on a refusal, so a failed read stops the case there and isn't taken
 * for a wrong order.
 */
const value = <T>(r: { ok: true; value: T } | { ok: false }): T => {
  if (!r.ok) throw new Error('read failed');
  return r.value;
};

/**
 * Each entry holds a title, the read under test and the ids it should cover. Both are functions of
 * the shop because the ids exist only once a case has seeded its database.
 */
const lists: [string, (s: Shop) => Promise<number[]>, (s: Shop) => number[]][] = [
  ['the shift sales', async (s) => ids(new SaleQueries(s.db).byShift(s.shiftId)), (s) => s.saleIds],
  [
    'the latest sales',
    async (s) => ids(new SaleQueries(s.db).recent(s.businessId)),
    (s) => s.saleIds,
  ],
  [
    'the sales of a day',
    async (s) => ids(new SaleQueries(s.db).byDay(s.businessId, SECOND)),
    (s) => s.saleIds,
  ],
  [
    'the shift movements',
    async (s) => ids(value(await new MovementHistory(s.db).getMovementsForShift(s.shiftId))),
    (s) => s.movementIds,
  ],
  [
    'a product movements, paged and latest',
    async (s) => {
      const h = new MovementHistory(s.db);
      const paged = ids(value(await h.getProductMovements(10, 0, s.cafe)));
      // The two reads must agree on the same movements; the check sits here because the shared
      // test compares just the one list that is returned.
      expect(ids(value(await h.getRecentMovements(s.cafe)))).toEqual(paged);
      return paged;
    },
    (s) => s.movementIds,
  ],
  [
    'the shift extractions',
    async (s) => ids(new ExtractionRepositoryImpl(s.db).extractionsOfShift(s.shiftId)),
    (s) => s.extractionIds,
  ],
  [
    'the expenses of a period',
    async (s) =>
      ids(
        new ExpenseRepositoryImpl(s.db).expensesIn(
          s.businessId,
          SECOND,
          new Date(2027, 0, 1),
          null,
        ),
      ),
    (s) => s.expenseIds,
  ],
  [
    'the purchases',
    async (s) => ids(new PurchasesRepositoryImpl(s.db).purchasesOf(s.businessId)),
    (s) => s.purchaseIds,
  ],
];

describe('lists newest first', () => {
  it.each(lists)('%s: by time, then by id, newest first', async (_, read, written) => {
    const s = await shop();
    // The copy matters: `reverse` works in place and would otherwise turn round the shop's own
    // array.
    expect(await read(s)).toEqual([...written(s)].reverse());
  });
});
