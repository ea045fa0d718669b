/*
 * Times how long the supplier debt repository takes to read what a business owes, with one
 * hand-written grouped query as the yardstick. Setup fills a temporary database, copies it into a
 * second file for the yardstick, and compares both results before any timing is taken, so a
 * differing sum stops the benchmark instead of yielding a figure. The object returned by setup
 * carries both connections to the timed steps, and teardown closes them before deleting the
 * folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database, type Statement } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { Companion } from '../src/core/database/family';
import { businesses } from '../src/core/database/tables/system';
import { SupplierDebtRepository } from '../src/features/purchases/data/supplier_debt_repository';
import type { SupplierDebt } from '../src/features/purchases/domain/supplier_debts';
import { addProduct, addRate, day } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';

const SUPPLIERS = 300;
const OPEN = 3_000;
const LINES_EACH = 10;

interface Sums {
  readonly id: number;
  /**
   * Cost of the units sold, scaled by the share of the price left after the discount: 50 units at
   * 10 with total 950 and discount 50 give 500 * 0.95 = 475.
   */
  readonly recuperado: number;
  readonly soldQty: number;
  readonly boughtQty: number;
}

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: SupplierDebtRepository;
  readonly businessId: number;
  /**
   * Read-only connection to a copy made in setup; it does not see writes made to `db` afterwards.
   */
  readonly floor: Database;
  readonly floorQuery: Statement;
}

// The same per-purchase sums in one grouped statement, prepared once: the floor of the read.
const FLOOR = `SELECT i.purchase_id AS id,
    SUM(i.sold_quantity * i.unit_cost * (CASE
      WHEN p.discount > 0.0001 AND p.total + p.discount > 0.0001
      THEN p.total / (p.total + p.discount) ELSE 1 END)) AS recuperado,
    SUM(i.sold_quantity) AS soldQty, SUM(i.quantity) AS boughtQty
  FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id
  WHERE p.business_id = ? AND p.payment_status <> 'paid'
  GROUP BY i.purchase_id`;

/** Suppliers, open purchases of ten lines each with part sold, and as many paid ones. */
function build(db: AppDatabase): number {
  return db.transaction(() => {
    const businessId = db.insert(businesses, Companion.insert(businesses, { name: 'Almacén' }));
    addRate(db, 320, day(0));
    const product = addProduct(db, businessId, 'Harina');
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO suppliers (business_id, name, phone) SELECT ?, 'Proveedor ' || i, '5' || i FROM n`,
      [SUPPLIERS, businessId],
      ['suppliers'],
    );
    // Open ones first (i <= OPEN), then as many paid; one in ten in dollars, one in seven discounted.
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO purchases (business_id, supplier_id, date, currency, total, discount,
         payment_status, amount_paid)
       SELECT ?, (SELECT MIN(id) FROM suppliers) + i % ?, 1767225600 + i * 3600,
         CASE WHEN i % 10 = 0 THEN 'USD' ELSE 'CUP' END,
         1000 - CASE WHEN i % 7 = 0 THEN 50 ELSE 0 END,
         CASE WHEN i % 7 = 0 THEN 50 ELSE 0 END,
         CASE WHEN i <= ? THEN CASE WHEN i % 3 = 0 THEN 'partial' ELSE 'pending' END ELSE 'paid' END,
         CASE WHEN i <= ? THEN CASE WHEN i % 3 = 0 THEN 200 ELSE 0 END ELSE 1000 END
       FROM n`,
      [OPEN * 2, businessId, SUPPLIERS, OPEN, OPEN],
      ['purchases'],
    );
    // Sold quantities run from 0 to 10, so a line never sells more than the 10 bought. Ten
    // consecutive values of k cover every remainder but one: a purchase with id 1 gets 8, 9, 10,
    // 0, 1 and so on up to 6, which is 48 sold of 100 bought.
    db.rawWrite(
      `INSERT INTO purchase_items (purchase_id, product_id, quantity, unit_cost, sold_quantity)
       SELECT p.id, ?, 10, 10, (p.id * 7 + k.k) % 11
       FROM purchases p,
         (WITH RECURSIVE k(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM k WHERE k < ?) SELECT k FROM k) k
       WHERE p.business_id = ?`,
      [product, LINES_EACH, businessId],
      ['purchase_items'],
    );
    return businessId;
  });
}

/**
 * Subtracts as bigint before converting, so no nanoseconds are lost to rounding of the large clock
 * values; a difference of 1,500,000n gives 1.5.
 */
const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Every open purchase's sums as the read gives them, against the floor's, within binary error. */
function checkEqual(debts: readonly SupplierDebt[], floor: readonly Sums[]): void {
  const own = new Map(debts.flatMap((d) => d.purchases.map((p) => [p.purchaseId, p] as const)));
  // Equal sizes plus every floor id found below prove that both sides hold the same purchases,
  // since the grouping yields each id once.
  if (own.size !== floor.length) {
    throw new Error(`The read lists ${own.size} purchases, the floor ${floor.length}`);
  }
  // The tolerance is relative for values above 1 and absolute below: a sum of 475 may differ by
  // 4.75e-7, a sum of 0 by 1e-9.
  const near = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));
  for (const sums of floor) {
    const p = own.get(sums.id);
    if (
      !p ||
      !near(p.recuperado, sums.recuperado) ||
      !near(p.soldQty, sums.soldQty) ||
      !near(p.boughtQty, sums.boughtQty)
    ) {
      throw new Error(`Purchase ${sums.id} differs: ${JSON.stringify({ p, sums })}`);
    }
  }
}

// The debts of a business with many suppliers and purchases, against one grouped statement.
export default defineCase<Context>({
  name: `supplier debts, ${SUPPLIERS} suppliers, ${OPEN} open purchases`,
  runs: 200,
  warmUp: 20,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    const db = new AppDatabase({ dataDir: join(root, 'device') });
    const businessId = build(db);
    const floorFile = join(root, 'floor.sqlite');
    // Has to follow the committed build: SQLite refuses VACUUM inside a transaction, and the copy
    // holds just what is there at this moment.
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile, { readonly: true });
    // Preparing here keeps the parsing and planning of the statement out of the reference's time.
    const floorQuery = floor.prepare(FLOOR);
    const repo = new SupplierDebtRepository(db, () => null);
    const debts = await repo.debts(businessId);
    checkEqual(debts, floorQuery.all(businessId) as Sums[]);
    const lines = db.rawSelect<{ n: number }>('SELECT COUNT(*) AS n FROM purchase_items')[0]?.n;
    console.log(`${debts.length} suppliers owed, ${lines} purchase lines in the file`);
    return { root, db, repo, businessId, floor, floorQuery };
  },
  async run(context) {
    const start = process.hrtime.bigint();
    const debts = await context.repo.debts(context.businessId);
    const ms = elapsed(start);
    // Checked after the clock has stopped, so an empty read fails the run without adding to its
    // time.
    if (debts.length === 0) throw new Error('no debts read');
    return { ms };
  },
  reference: {
    label: 'one grouped statement, same sums',
    async run(context) {
      const start = process.hrtime.bigint();
      context.floorQuery.all(context.businessId);
      return { ms: elapsed(start) };
    },
  },
  async teardown(context) {
    // Both connections close before the folder goes, because some platforms refuse to delete a
    // file that is still open.
    context.db.close();
    context.floor.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
