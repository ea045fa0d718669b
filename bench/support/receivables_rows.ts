/*
 * Fills a given database with a shop's receivables, using set-based SQL: recursive number series
 * generate products, customers, paid sales and open sales, and one last statement derives the
 * lines from the sales already written. Customers and products are referred to by computed ids
 * from 1 up, so the database must not hold earlier ones. It runs in one transaction and returns
 * the ids of the business and its user.
 */
import type { AppDatabase } from '../../src/core/database/app_database';
import { categories } from '../../src/core/database/tables/catalogue';
import { addShift } from '../../test/support/sale_fixtures';
import { addRate, day } from '../../test/support/stock_fixtures';
import { addBenchOwner } from './bench_owner';

export const CUSTOMERS = 500;
export const OPEN_SALES = 10_000;
const LINES_PER_OPEN_SALE = 3;
const PAID_SALES = 100_000;
const PRODUCTS = 200;

/** A shop with half a thousand customers owing on ten thousand sales among many paid ones. */
export function buildReceivables(db: AppDatabase): { businessId: number; userId: number } {
  return db.transaction(() => {
    const { businessId, userId } = addBenchOwner(db);
    const shiftId = addShift(db, businessId, userId);
    addRate(db, 300, day(0));
    const category = db.insert(categories, { businessId, name: 'General' });
    // Yields the rows 1 to n, so series(3) gives 1, 2, 3; the statement appended to it reads i
    // from there.
    const series = (n: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
    db.rawWrite(
      `${series(PRODUCTS)} INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price)
       SELECT ?, ?, 'Producto ' || i, 10 + i % 90, 'CUP', 100, 5 FROM n`,
      [businessId, category],
      ['products'],
    );
    // Zero padding makes text order match number order: 'Cliente 0002' sorts before 'Cliente
    // 0010'.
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
    // Ten minutes apart against one minute for paid sales, so both span the same 6,000,000
    // seconds. Each customer gets 20 open sales. Sale i = 15 is partial with 50 paid and owes 1.5
    // USD; i = 1 is pending and owes 250 CUP.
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
    // Must follow both sales inserts, as it reads them back. A paid sale keeps k = 0 alone, an
    // open one k = 0 to 2: sale 1, being paid, gets product 8. That makes 130,000 lines in total.
    db.rawWrite(
      `INSERT INTO sale_items (sale_id, product_id, quantity, unit_price, currency)
       SELECT s.id, 1 + (s.id * 7 + k.k) % ${PRODUCTS}, CASE k.k WHEN 2 THEN 1.5 ELSE k.k + 1 END,
         100, 'CUP'
       FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
       WHERE k.k < CASE WHEN s.payment_status = 'paid' THEN 1 ELSE ${LINES_PER_OPEN_SALE} END`,
      [],
      ['sale_items'],
    );
    return { businessId, userId };
  });
}
