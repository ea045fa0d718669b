/*
 * Checks the purchases list and the month figures against purchases recorded through the
 * repository, each a single line of 1 × 10 unless the test builds its own. The dates carry the
 * tests: they decide the order of the list, which rows fall off its end and what belongs to the
 * month.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { purchaseInput, purchaseLine } from '../../../../test/support/purchase_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { purchases, suppliers } from '../../../core/database/tables/purchasing';
import { PurchasesRepositoryImpl } from './purchases_repository_impl';

let db: AppDatabase;
let repo: PurchasesRepositoryImpl;
let biz: number;
let finca: number;
let molino: number;
let rice: number;

/**
 * Throws when the purchase is refused, so a broken setup stops the test there instead of showing
 * up later as a wrong count.
 */
const record = async (
  supplierId: number,
  date: Date,
  more: Parameters<typeof purchaseInput>[3] = {},
) => {
  const created = await repo.createPurchase(
    purchaseInput(biz, supplierId, [purchaseLine(rice, { quantity: 1, unitCost: 10 })], {
      date,
      ...more,
    }),
  );
  if (!created.ok) throw new Error(created.failure.message);
  return created.value;
};

beforeEach(async () => {
  db = await freshDatabase();
  repo = new PurchasesRepositoryImpl(db);
  biz = addBusiness(db);
  finca = db.insert(suppliers, { businessId: biz, name: 'Finca' });
  molino = db.insert(suppliers, { businessId: biz, name: 'Molino' });
  rice = addProduct(db, biz, 'Arroz');
});

describe('purchases list and month figures', () => {
  it('lists the newest 200 purchases, newest first, with their line counts', async () => {
    const base = new Date(2026, 0, 1, 9, 0);
    // One purchase a minute, so no two share a date and the order has no ties.
    for (let i = 0; i < 205; i += 1) await record(finca, new Date(base.getTime() + i * 60_000));
    const two = await repo.createPurchase(
      purchaseInput(biz, molino, [purchaseLine(rice), purchaseLine(rice)], {
        date: new Date(2027, 0, 1),
      }),
    );
    const listed = repo.purchasesOf(biz);
    expect(listed).toHaveLength(200);
    expect(listed[0]).toMatchObject({
      id: two.ok ? two.value : 0,
      supplierName: 'Molino',
      itemCount: 2,
      cancelled: false,
    });
    expect(listed[1]?.itemCount).toBe(1);
    // There are 206 purchases in all, 205 here and the one of 2027. The newest 200 leave out the
    // six oldest, i = 0 to 5, so the last one listed is i = 6.
    expect(listed.at(-1)?.date).toEqual(new Date(base.getTime() + 6 * 60_000));
    const other = addBusiness(db, 'Otro');
    expect(repo.purchasesOf(other)).toEqual([]);
  });

  it('counts the month from day 1 with no upper bound, cancelled purchases included', async () => {
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    await record(finca, first, { currency: 'USD' });
    await record(finca, new Date(first.getTime() + 3_600_000));
    const cancelled = await record(molino, new Date(now.getFullYear() + 1, 0, 1));
    // Sets the total to 0 along with the cancellation, so this row can add a supplier to the
    // figures but no money.
    db.update(purchases, { cancelledAt: new Date(), total: 0 }, eq(purchases.id, cancelled));
    // One millisecond before the month starts, so its 10 pesos must stay out.
    await record(molino, new Date(first.getTime() - 1));
    // Pesos come only from the second purchase and dollars only from the first. Molino is the
    // second active supplier through its cancelled purchase alone, dated next year.
    expect(await repo.monthStats(biz)).toEqual({
      ok: true,
      value: { totalCup: 10, totalUsd: 10, activeSuppliers: 2 },
    });
    expect(repo.purchasesOf(biz).find((p) => p.id === cancelled)?.cancelled).toBe(true);
  });
});
