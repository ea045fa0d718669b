import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database, type Statement } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { categories } from '../src/core/database/tables/catalogue';
import { ReceivablesRepository } from '../src/features/customers/data/receivables_repository';
import { addShift } from '../test/support/sale_fixtures';
import { addRate, day } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';
import { elapsed } from './support/salon_rows';

const CUSTOMERS = 500;
const OPEN_SALES = 10_000;
const LINES_PER_OPEN_SALE = 3;
const PAID_SALES = 100_000;
const PRODUCTS = 200;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: ReceivablesRepository;
  readonly floor: Database;
  readonly floorRead: Statement;
  readonly businessId: number;
}

/** A shop with half a thousand customers owing on ten thousand sales among many paid ones. */
function build(db: AppDatabase): number {
  return db.transaction(() => {
    const { businessId, userId } = addBenchOwner(db);
    const shiftId = addShift(db, businessId, userId);
    addRate(db, 300, day(0));
    const category = db.insert(categories, { businessId, name: 'General' });
    const series = (n: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
    db.rawWrite(
      `${series(PRODUCTS)} INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price)
       SELECT ?, ?, 'Producto ' || i, 10 + i % 90, 'CUP', 100, 5 FROM n`,
      [businessId, category],
      ['products'],
    );
    db.rawWrite(
      `${series(CUSTOMERS)} INSERT INTO customers (business_id, name, phone)
       SELECT ?, 'Cliente ' || printf('%04d', i), '5' || printf('%07d', i) FROM n`,
      [businessId],
      ['customers'],
    );
    // Paid sales first and open ones after, mixed in time.
    db.rawWrite(
      `${series(PAID_SALES)} INSERT INTO sales (business_id, shift_id, sold_by, customer_id,
         total_cup, total_usd, amount_paid, payment_status, exchange_rate_used, status, created_at)
       SELECT ?, ?, ?, CASE WHEN i % 4 = 0 THEN 1 + i % ${CUSTOMERS} END, 100, 0, 100, 'paid',
         300, 'completed', 1700000000 + i * 60 FROM n`,
      [businessId, shiftId, userId],
      ['sales'],
    );
    db.rawWrite(
      `${series(OPEN_SALES)} INSERT INTO sales (business_id, shift_id, sold_by, customer_id,
         total_cup, total_usd, amount_paid, payment_status, debt_cup, debt_usd,
         exchange_rate_used, status, created_at)
       SELECT ?, ?, ?, 1 + i % ${CUSTOMERS}, 300, 0, CASE WHEN i % 3 = 0 THEN 50 ELSE 0 END,
         CASE WHEN i % 3 = 0 THEN 'partial' ELSE 'pending' END,
         CASE WHEN i % 5 = 0 THEN 0 ELSE 250 END, CASE WHEN i % 5 = 0 THEN 1.5 ELSE 0 END,
         300, 'completed', 1700000000 + i * 600 FROM n`,
      [businessId, shiftId, userId],
      ['sales'],
    );
    db.rawWrite(
      `INSERT INTO sale_items (sale_id, product_id, quantity, unit_price, currency)
       SELECT s.id, 1 + (s.id * 7 + k.k) % ${PRODUCTS}, CASE k.k WHEN 2 THEN 1.5 ELSE k.k + 1 END,
         100, 'CUP'
       FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
       WHERE k.k < CASE WHEN s.payment_status = 'paid' THEN 1 ELSE ${LINES_PER_OPEN_SALE} END`,
      [],
      ['sale_items'],
    );
    return businessId;
  });
}

// The same rows in one statement prepared beforehand: the sales, their customers and lines.
const FLOOR = `SELECT s.id, s.customer_id, s.total_cup, s.amount_paid, s.payment_status, s.debt_cup,
  s.debt_usd, s.created_at, c.name, c.phone, si.quantity, p.name AS product
  FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
  LEFT JOIN sale_items si ON si.sale_id = s.id LEFT JOIN products p ON p.id = si.product_id
  WHERE s.business_id = ? AND s.payment_status <> 'paid' AND s.status <> 'cancelled'
  AND s.customer_id IS NOT NULL ORDER BY s.created_at DESC`;

// The accounts of a shop that sells much on credit, against one prepared read of the same rows.
export default defineCase<Context>({
  name: 'receivables accounts, 10,000 open credit sales of 500 customers',
  runs: 60,
  warmUp: 5,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    const db = new AppDatabase({ dataDir: join(root, 'device') });
    const businessId = build(db);
    const floorFile = join(root, 'floor.sqlite');
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile, { readonly: true });
    const floorRead = floor.prepare(FLOOR);
    const repo = new ReceivablesRepository(db);
    const accounts = await repo.accounts(businessId);
    const sales = accounts.reduce((n, a) => n + a.sales.length, 0);
    const lines = accounts.reduce((n, a) => n + a.sales.reduce((m, s) => m + s.items.length, 0), 0);
    const floorRows = floorRead.all(businessId).length;
    if (accounts.length !== CUSTOMERS || sales !== OPEN_SALES || lines !== floorRows) {
      throw new Error(
        `Other rows than the floor's: ${accounts.length} ${sales} ${lines} ${floorRows}`,
      );
    }
    console.log(`accounts ${accounts.length}, sales ${sales}, lines ${lines}`);
    return { root, db, repo, floor, floorRead, businessId };
  },
  async run(context) {
    const start = process.hrtime.bigint();
    const accounts = await context.repo.accounts(context.businessId);
    const ms = elapsed(start);
    return { ms, note: `${accounts.length} accounts` };
  },
  reference: {
    label: 'one prepared read of the same rows',
    async run(context) {
      const start = process.hrtime.bigint();
      context.floorRead.all(context.businessId);
      return { ms: elapsed(start) };
    },
  },
  async teardown(context) {
    context.db.close();
    context.floor.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
