/*
 * Builds a temporary dining-room database and the repository that benchmarks call on it. Users,
 * tables and products are inserted in runs of consecutive ids, and the orders and their lines then
 * reach them by arithmetic from the first id of each run. Closed accounts are written before open
 * ones, and the lines are derived from both at once. A read-only connection to the same file opens
 * after the commit. dropSalonRows must be given the result to close both connections and remove
 * the directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../../src/core/database/app_database';
import { Companion } from '../../src/core/database/family';
import { businesses, users } from '../../src/core/database/tables/system';
import { InventoryRepositoryImpl } from '../../src/features/inventory/data/inventory_repository_impl';
import { PosRepositoryImpl } from '../../src/features/pos/data/pos_repository_impl';
import { SalonRepositoryImpl } from '../../src/features/salon/data/salon_repository_impl';
import { addArea, addProduct, setAreaStock } from '../../test/support/stock_fixtures';

export const TABLES = 60;
export const OPEN_ACCOUNTS = 300;
export const LINES_PER_ACCOUNT = 10;
/**
 * Divided by LINES_PER_ACCOUNT to get the 20,000 closed accounts, so keep it a multiple of that.
 */
export const CLOSED_LINES = 200_000;
const PRODUCTS = 200;
const WAITERS = 6;

export interface SalonRows {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: SalonRepositoryImpl;
  /** A second connection on the same file, for the statements prepared by hand. */
  readonly raw: Database;
  readonly businessId: number;
  readonly areaId: number;
  /** A limited product ordered on many open and closed accounts, and one open account. */
  readonly productId: number;
  readonly orderId: number;
}

/**
 * A busy dining room: sixty tables, three hundred open accounts (unless told) of ten lines each,
 * and two hundred thousand lines of accounts closed before, over two hundred products.
 */
export async function salonRows(openAccounts = OPEN_ACCOUNTS): Promise<SalonRows> {
  const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-salon-'));
  const db = new AppDatabase({ dataDir: join(root, 'device') });
  const built = db.transaction(() => {
    const businessId = db.insert(businesses, Companion.insert(businesses, { name: 'Salón' }));
    const userIds: number[] = [];
    // The first user is the admin. Orders find their opener as userIds[0] plus 0 to 5, so nothing
    // may be inserted into users between these rows.
    for (let i = 0; i < WAITERS; i++) {
      userIds.push(
        db.insert(
          users,
          Companion.insert(users, {
            businessId,
            name: `Mesero ${i}`,
            username: `mesero${i}`,
            passwordHash: 'x',
            role: i === 0 ? 'admin' : 'dependent',
          }),
        ),
      );
    }
    const areaId = addArea(db, businessId, 'Barra');
    const productId = addProduct(db, businessId, 'Pizza', { stock: 900_000 });
    setAreaStock(db, productId, areaId, 900_000);
    const category = db.rawSelect<{ id: number }>('SELECT id FROM categories LIMIT 1')[0]?.id;
    // One fewer than PRODUCTS because Pizza is already in. These rows must come right after it:
    // order lines choose from the 200 ids that start at productId.
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO products (business_id, category_id, name, base_price, currency, stock)
       SELECT ?, ?, 'Plato ' || i, 100, 'CUP', 50 FROM n`,
      [PRODUCTS - 1, businessId, category],
      ['products'],
    );
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO dining_tables (business_id, name, position) SELECT ?, 'Mesa ' || i, i FROM n`,
      [TABLES, businessId],
      ['dining_tables'],
    );
    const firstTable =
      db.rawSelect<{ id: number }>('SELECT MIN(id) AS id FROM dining_tables')[0]?.id ?? 1;
    // Closed accounts first, ten lines each, then the open ones, oldest first.
    const closedAccounts = CLOSED_LINES / LINES_PER_ACCOUNT;
    // Account i goes to table i % 60, except that each tenth one is a delivery with an address and
    // no table. Since 60 is a multiple of 10, six tables never get an account: 300 open accounts
    // make 30 deliveries and five accounts on each of the other 54 tables. The status is bound
    // twice, once as the value and once to decide whether closed_at stays NULL.
    const accounts = (count: number, status: string, opened: number) =>
      db.rawWrite(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO table_orders (business_id, table_id, status, opened_by, opened_at, closed_at,
           delivery_address, delivery_fee)
         SELECT ?, CASE WHEN i % 10 = 9 THEN NULL ELSE ? + i % ? END, ?, ? + i % ?, ? + i,
           CASE WHEN ? = 'open' THEN NULL ELSE ? + i + 600 END,
           CASE WHEN i % 10 = 9 THEN 'Calle ' || i ELSE NULL END, 0 FROM n`,
        [
          count,
          businessId,
          firstTable,
          TABLES,
          status,
          userIds[0],
          WAITERS,
          opened,
          status,
          opened,
        ],
        ['table_orders'],
      );
    accounts(closedAccounts, 'charged', 1_700_000_000);
    // The later start keeps open accounts newer than closed ones: those span 20,000 seconds from
    // 1,700,000,000.
    accounts(openAccounts, 'open', 1_800_000_000);
    db.rawWrite(
      `INSERT INTO table_order_items (order_id, product_id, quantity, unit_price, currency,
         paid_in_sale_id, added_at, sent_at, rejected_at)
       SELECT o.id, ? + (o.id * 7 + k.i) % ?, 1 + k.i % 3, 50 + k.i * 10,
         CASE WHEN k.i = 9 THEN 'USD' ELSE 'CUP' END,
         CASE WHEN o.status = 'open' AND k.i > 1 THEN NULL ELSE o.id END,
         o.opened_at + k.i, CASE WHEN k.i % 2 = 0 THEN o.opened_at + 60 END,
         CASE WHEN k.i = 5 THEN o.opened_at + 120 END
       FROM table_orders o,
         (WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ? - 1)
          SELECT i FROM k) k
       WHERE o.business_id = ?`,
      [productId, PRODUCTS, LINES_PER_ACCOUNT, businessId],
      ['table_order_items'],
    );
    // The open account with the highest id, which is the last one opened. With openAccounts at 0,
    // MAX gives NULL and orderId becomes 0.
    const orderId =
      db.rawSelect<{ id: number }>(
        "SELECT MAX(id) AS id FROM table_orders WHERE status = 'open' AND business_id = ?",
        [businessId],
      )[0]?.id ?? 0;
    return { businessId, areaId, productId, orderId };
  });
  const raw = new Sqlite(db.file, { readonly: true });
  const repo = new SalonRepositoryImpl(
    db,
    new PosRepositoryImpl(db),
    new InventoryRepositoryImpl(db),
  );
  return { root, db, repo, raw, ...built };
}

export async function dropSalonRows(rows: SalonRows): Promise<void> {
  // Connections first, then the files they hold open.
  rows.raw.close();
  rows.db.close();
  await rm(rows.root, { recursive: true, force: true });
}

/**
 * Subtracts as bigint, so no nanoseconds are lost, then converts: 2,500,000 ns gives 2.5 ms.
 */
export const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
