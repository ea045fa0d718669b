/*
 * Times one month's payroll liquidation over a large set of sales and returns, against one grouped
 * SQL statement per worker that yields only the day sums. Setup fills the database, copies it to a
 * read-only file for the reference and checks that both ways give the same sales for each worker.
 * The runs then repeat the liquidation on the live database and the plain query on the copy, so
 * the two sides share data but not a connection.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database, type Statement } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { Companion } from '../src/core/database/family';
import { businesses } from '../src/core/database/tables/system';
import { PayrollRepositoryImpl } from '../src/features/payroll/data/payroll_repository_impl';
import type { PayrollPeriodSummary } from '../src/features/payroll/domain/payroll_records';
import { addProduct, addRate, day } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';

const WORKERS = 25;
const SALES = 100_000;
const RETURNED = 5_000;
// The sales spread over three months; the middle one is liquidated.
const FIRST = new Date(2026, 0, 1);
/**
 * Months count from zero in Date, so this is 1 February and END is 1 March. The reference query
 * includes START and excludes END.
 */
const START = new Date(2026, 1, 1);
const END = new Date(2026, 2, 1);
/**
 * Seconds from 1 January to 1 April in local time: 90 days, or 7,776,000 seconds where the clocks
 * don't change in between.
 */
const SPAN_S = Math.floor((new Date(2026, 3, 1).getTime() - FIRST.getTime()) / 1000);

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: PayrollRepositoryImpl;
  readonly businessId: number;
  readonly workers: readonly number[];
  readonly floor: Database;
  readonly floorQuery: Statement;
}

// Per worker, the day sums of his sales less the day sums of his returns, in one grouped statement.
const FLOOR = `SELECT d, SUM(amount) AS amount FROM (
    SELECT date(created_at, 'unixepoch', 'localtime') AS d, total_cup - tip_cup AS amount
      FROM sales WHERE sold_by = ? AND status = 'completed' AND created_at >= ? AND created_at < ?
    UNION ALL
    SELECT date(r.created_at, 'unixepoch', 'localtime'),
        -i.quantity * i.unit_price * (CASE WHEN i.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END)
      FROM sale_return_items i JOIN sale_returns r ON r.id = i.return_id JOIN sales s ON s.id = r.sale_id
      WHERE s.sold_by = ? AND r.created_at >= ? AND r.created_at < ?)
  GROUP BY d`;

function build(db: AppDatabase): { businessId: number; workers: number[] } {
  return db.transaction(() => {
    const businessId = db.insert(businesses, Companion.insert(businesses, { name: 'Cafetería' }));
    addRate(db, 320, day(0));
    const product = addProduct(db, businessId, 'Café');
    const workers: number[] = [];
    for (let i = 0; i < WORKERS; i++) {
      const id = db.rawInsert(
        `INSERT INTO users (business_id, name, username, password_hash, role) VALUES (?, ?, ?, 'x', 'dependent')`,
        [businessId, `Trabajador ${String(i).padStart(2, '0')}`, `t${i}`],
        'users',
      );
      workers.push(id);
      // The settings cycle at different lengths so that the workers mix them. Worker 0 is weekly,
      // percent and paid 1000 USD; worker 1 is biweekly, threshold and paid 1010 CUP.
      const frequency = ['weekly', 'biweekly', 'monthly'][i % 3];
      const kind = i % 2 === 0 ? 'percent' : 'threshold';
      db.rawInsert(
        `INSERT INTO salary_configs (user_id, frequency, base_amount, base_currency, commission_type,
           commission_value, commission_threshold, commission_per_threshold)
         VALUES (?, ?, ?, ?, ?, 3, 5000, 100)`,
        [id, frequency, 1000 + i * 10, i % 5 === 0 ? 'USD' : 'CUP', kind],
        'salary_configs',
      );
    }
    const shiftId = db.rawInsert(
      `INSERT INTO shifts (business_id, opened_by, type, status, opened_at) VALUES (?, ?, 'day', 'closed', ?)`,
      [businessId, workers[0], FIRST],
      'shifts',
    );
    // The sales statement computes the seller as this id plus a remainder, so the workers' ids
    // must be consecutive. That holds as long as nothing else is inserted into users during the
    // loop.
    const first = workers[0] as number;
    // The recursive query counts from 1 to SALES and derives each row from its number, so the data
    // is the same each time. The multiplication scatters the dates over the span: with 7,776,000
    // seconds, sale 1000 falls 7,919,000 − 7,776,000 = 143,000 seconds after FIRST. Every 23rd
    // sale is cancelled and every 9th carries a tip of 10, which gives the status filter and the
    // tip deduction something to act on.
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sales (shift_id, business_id, sold_by, total_cup, total_usd, tip_cup,
         exchange_rate_used, status, created_at)
       SELECT ?, ?, ? + i % ?, 100 + i % 900, 0, CASE WHEN i % 9 = 0 THEN 10 ELSE 0 END, 320,
         CASE WHEN i % 23 = 0 THEN 'cancelled' ELSE 'completed' END, ? + (i * 7919) % ?
       FROM n`,
      [SALES, shiftId, businessId, first, WORKERS, Math.floor(FIRST.getTime() / 1000), SPAN_S],
      ['sales'],
    );
    // 100,000 / 5,000 gives 20, so each sale whose id divides by 20 gets one return.
    db.rawWrite(
      `INSERT INTO sale_returns (business_id, sale_id, shift_id, created_at)
       SELECT business_id, id, shift_id, created_at + 86400 * (id % 20) FROM sales
       WHERE id % ? = 0`,
      [Math.floor(SALES / RETURNED)],
      ['sale_returns'],
    );
    // Each return gets one item. Return 4, for example, has 1 + 4 % 3 = 2 units at 2 USD, which
    // the reference query turns into 2 × 2 × 320 = 1,280 CUP at the rate of its sale.
    db.rawWrite(
      `INSERT INTO sale_return_items (return_id, product_id, quantity, unit_price, currency)
       SELECT id, ?, 1 + id % 3, CASE WHEN id % 4 = 0 THEN 2 ELSE 50 END,
         CASE WHEN id % 4 = 0 THEN 'USD' ELSE 'CUP' END FROM sale_returns`,
      [product],
      ['sale_return_items'],
    );
    return { businessId, workers };
  });
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Sales count by their own date, completed ones only and without tips, while returns count by the
 * date of the return, even if the sale was made before the window. No rows give 0, and a worker
 * whose returns exceed his sales also gets 0, not a negative sum.
 */
function floorSales(query: Statement, workerId: number): number {
  const [s, e] = [START.getTime() / 1000, END.getTime() / 1000];
  // The worker and window are bound twice, once for the sales half of the union and once for the
  // returns half.
  const rows = query.all(workerId, s, e, workerId, s, e) as { amount: number }[];
  return Math.max(
    0,
    rows.reduce((sum, r) => sum + r.amount, 0),
  );
}

function checkEqual(summary: PayrollPeriodSummary, query: Statement): void {
  if (summary.lines.length !== WORKERS) {
    throw new Error(`The liquidation has ${summary.lines.length} lines, not ${WORKERS}`);
  }
  for (const line of summary.lines) {
    const floor = floorSales(query, line.userId);
    // The tolerance grows with the amount, since both sides add floating-point numbers: for a sum
    // of 2,000,000 it is 2, and for sums up to 1 it stays at 0.000001.
    if (Math.abs(line.sales - floor) > 1e-6 * Math.max(1, floor)) {
      throw new Error(`Worker ${line.userId}: ${line.sales} against ${floor}`);
    }
  }
}

// A month's liquidation of a business with many sales and returns, against the day sums alone.
export default defineCase<Context>({
  name: `payroll liquidation, ${WORKERS} workers, ${SALES} sales, ${RETURNED} returned items`,
  runs: 50,
  warmUp: 5,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    const db = new AppDatabase({ dataDir: join(root, 'device') });
    const { businessId, workers } = build(db);
    const floorFile = join(root, 'floor.sqlite');
    // Copied after build, so the reference sees exactly the rows that the liquidation reads.
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile, { readonly: true });
    const floorQuery = floor.prepare(FLOOR);
    const repo = new PayrollRepositoryImpl(db);
    const summary = await repo.liquidation(businessId, START, END);
    if (!summary.ok) throw new Error(summary.failure.message);
    // The figures are compared once here, outside the timing; the runs check only that a line came
    // back for each worker.
    checkEqual(summary.value, floorQuery);
    return { root, db, repo, businessId, workers, floor, floorQuery };
  },
  async run(context) {
    const start = process.hrtime.bigint();
    const summary = await context.repo.liquidation(context.businessId, START, END);
    const ms = elapsed(start);
    if (!summary.ok || summary.value.lines.length !== WORKERS) throw new Error('no liquidation');
    return { ms };
  },
  reference: {
    label: 'per worker one grouped statement of day sums',
    async run(context) {
      const start = process.hrtime.bigint();
      // The statement was prepared in setup, so this times 25 executions and the adding up of
      // their rows.
      for (const worker of context.workers) floorSales(context.floorQuery, worker);
      return { ms: elapsed(start) };
    },
  },
  // Both connections are closed before the folder that holds their files is removed.
  async teardown(context) {
    context.db.close();
    context.floor.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
