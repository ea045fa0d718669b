/*
 * Compares the repository's list of accounts with a single prepared join over the same rows. Setup
 * fills an application database, copies it to a second file for the reference, and refuses to
 * start unless both ways count the same data. Each run then makes one read through its own
 * connection, and teardown closes both before deleting their directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database, type Statement } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { ReceivablesRepository } from '../src/features/customers/data/receivables_repository';
import { defineCase } from './support/bench_case';
import { buildReceivables, CUSTOMERS, OPEN_SALES } from './support/receivables_rows';
import { elapsed } from './support/salon_rows';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: ReceivablesRepository;
  readonly floor: Database;
  /**
   * Compiled once in setup, so the reference's runs pay for execution and row reading, not for
   * preparing SQL.
   */
  readonly floorRead: Statement;
  readonly businessId: number;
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
    const { businessId } = buildReceivables(db);
    const floorFile = join(root, 'floor.sqlite');
    // The copy holds what is committed at this moment, so it has to come after the rows are built.
    // VACUUM INTO refuses a target that already has content; the new temporary directory rules
    // that out.
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile, { readonly: true });
    const floorRead = floor.prepare(FLOOR);
    const repo = new ReceivablesRepository(db);
    const accounts = await repo.accounts(businessId);
    const sales = accounts.reduce((n, a) => n + a.sales.length, 0);
    // Counts item lines across all sales, to be matched with the join's row count. A sale of three
    // items adds three to both sides. A sale without items would add nothing here but still one
    // row to the LEFT JOIN, and the check below would throw.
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
    // The clock stops before the note is built, so formatting is not measured.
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
    // Both connections close first, since some systems refuse to delete files that are still open.
    context.db.close();
    context.floor.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
