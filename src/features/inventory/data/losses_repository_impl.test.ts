/*
 * Checks the losses report against movements written straight into a fresh database, then its trip
 * through JSON. The first test mixes kinds, currencies and missing costs with movements that must
 * stay out, and compares every part of the report with hand-worked figures. The second covers a
 * period without losses and the text form. Both share setUp, the helper out and the period
 * from–to, so a changed default there moves the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { inventoryMovements } from '../../../core/database/tables/stock';
import {
  EMPTY_LOSS_REPORT,
  isEmptyLossReport,
  lossReportFromJson,
  lossReportToJson,
} from '../domain/losses';
import { LossesRepositoryImpl } from './losses_repository_impl';

/**
 * The rate of 300 is dated day(-400), long before the period, so the USD figures below convert at
 * 300.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  addRate(db, 300, day(-400));
  return { db, business, repo: new LossesRepositoryImpl(db) };
}

/**
 * Writes one movement, with the quantity given as a positive number and stored negative unless the
 * type is 'in'. Leaving unitCost out means a cost of 2, while an explicit null is stored as null,
 * which is how a test asks for the fallback to the product's cost price.
 */
function out(
  db: AppDatabase,
  businessId: number,
  productId: number,
  quantity: number,
  kind: string | null,
  at: Date,
  more: { unitCost?: number | null; type?: string; createdBy?: number; note?: string } = {},
) {
  return db.insert(inventoryMovements, {
    businessId,
    productId,
    type: more.type ?? 'out',
    quantity: more.type === 'in' ? quantity : -quantity,
    reason: 'Rotura accidental',
    lossKind: kind,
    unitCost: more.unitCost === undefined ? 2 : more.unitCost,
    createdAt: at,
    createdBy: more.createdBy ?? null,
    note: more.note ?? null,
  });
}

const from = day(0);
/**
 * One millisecond before day(10): a movement at `to` itself is reported, one at day(10) is not.
 */
const to = new Date(day(10).getTime() - 1);

describe('the losses report', () => {
  it('values the losses per kind, currency and product, newest first', async () => {
    const { db, business, repo } = await setUp();
    const user = await addPerson(db, { businessId: business, username: 'ana' });
    const cafe = addProduct(db, business, 'Café', { costPrice: 5 });
    const whisky = addProduct(db, business, 'Whisky', { currency: 'USD' });
    const cafeUsd = addProduct(db, business, 'Café', { currency: 'USD' });
    out(db, business, cafe, 3, 'breakage', day(1), { createdBy: user, note: 'Se cayó' });
    out(db, business, cafe, 1, 'theft', day(2), { unitCost: null });
    out(db, business, whisky, 2, 'expired', day(3), { unitCost: 3 });
    out(db, business, cafe, 5, 'supplier_return', day(4));
    out(db, business, cafeUsd, 1, 'internal_use', day(5), { unitCost: 1 });
    // Not in the report: no kind, an entry, outside the period, another business.
    out(db, business, cafe, 9, null, day(2));
    out(db, business, cafe, 9, '', day(2));
    out(db, business, cafe, 9, 'breakage', day(2), { type: 'in' });
    out(db, business, cafe, 9, 'breakage', day(10));
    // The product is still the first business's Café; only the movement carries the other
    // business, so this shows that the movement's own business decides.
    out(db, addBusiness(db, 'Dos'), cafe, 9, 'breakage', day(2));
    const atTheEnd = out(db, business, cafe, 1, 'adjustment', to);

    const report = await repo.report(business, from, to);
    expect(report.entries.map((e) => [e.id, e.kind, e.quantity, e.unitCost])[0]).toEqual([
      atTheEnd,
      'adjustment',
      1,
      2,
    ]);
    expect(report.entries.map((e) => e.kind)).toEqual([
      'adjustment',
      'internal_use',
      'supplier_return',
      'expired',
      'theft',
      'breakage',
    ]);
    expect(report.entries.at(-1)).toMatchObject({
      product: 'Café',
      category: 'General',
      currency: 'CUP',
      user: 'ana',
      note: 'Se cayó',
      reason: 'Rotura accidental',
    });
    // The theft had no unit cost: valued at today's cost price of 5.
    expect(report.entries[4]?.unitCost).toBe(5);
    // Breakage 3 × 2 plus theft 1 × 5 gives 11 CUP. The supplier return (5 × 2) and the adjustment
    // (1 × 2) are listed as entries but left out of the totals.
    expect(report.totalCup).toBe(3 * 2 + 5);
    // Whisky 2 × 3 and the USD Café 1 × 1, kept in USD and not converted.
    expect(report.totalUsd).toBe(6 + 1);
    // Here every kind is in CUP, the two that are not losses included: expired is 6 USD × 300 =
    // 1800, internal use 1 USD × 300 = 300. The spread also fixes the order of the keys, that of
    // the newest movement of each kind.
    expect([...report.byKind]).toEqual([
      ['adjustment', 2],
      ['internal_use', 300],
      ['supplier_return', 10],
      ['expired', 1800],
      ['theft', 5],
      ['breakage', 6],
    ]);
    // The two products named Café stay apart by currency. The order follows the bare totals 11, 6
    // and 1, each in its own currency, and breakage (6) precedes theft (5) within the first.
    expect(report.byProduct).toEqual([
      { product: 'Café', quantity: 4, total: 11, currency: 'CUP', kinds: ['breakage', 'theft'] },
      { product: 'Whisky', quantity: 2, total: 6, currency: 'USD', kinds: ['expired'] },
      { product: 'Café', quantity: 1, total: 1, currency: 'USD', kinds: ['internal_use'] },
    ]);
  });

  it('is empty without losses, and travels as JSON with reals written "2.0"', async () => {
    const { db, business, repo } = await setUp();
    expect(await repo.report(business, from, to)).toEqual(EMPTY_LOSS_REPORT);
    expect(isEmptyLossReport(EMPTY_LOSS_REPORT)).toBe(true);

    // Quotes and angle brackets in the name show that the text is escaped so that JSON.parse gives
    // back the same name.
    const p = addProduct(db, business, 'Pan "de" <agua>');
    out(db, business, p, 2, 'breakage', day(1));
    const report = await repo.report(business, from, to);
    const json = lossReportToJson(report);
    expect(json).toContain('"loss_cup":4.0,"loss_usd":0.0,"by_kind":{"breakage":4.0}');
    expect(json).toContain('"quantity":2.0,"unit_cost":2.0');
    expect(lossReportFromJson(JSON.parse(json))).toEqual(report);
    expect(lossReportFromJson('nada')).toBeNull();
  });
});
