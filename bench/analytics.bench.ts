/*
 * Times the analytics figures of a filled shop database against raw SQL that reaches the same
 * sums, and reports the ratio between the two. setup writes the rows, copies the database to a
 * second file and prepares the raw statements there; a figure that disagrees with its raw sum
 * stops the case. run then times each figure and its floor one after the other and adds both times
 * to the samples map in the context, which teardown turns into medians. The prepared statements
 * travel on the copy's connection object, so setup has to finish before run or the reference can
 * read them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { Companion } from '../src/core/database/family';
import { categories } from '../src/core/database/tables/catalogue';
import { shifts } from '../src/core/database/tables/shifts';
import { businesses } from '../src/core/database/tables/system';
import { AnalyticsRepositoryImpl } from '../src/features/analytics/data/analytics_repository_impl';
import { ProyeccionesRepository } from '../src/features/analytics/data/proyecciones_repository';
import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { LossesRepositoryImpl } from '../src/features/inventory/data/losses_repository_impl';
import { addRate } from '../test/support/stock_fixtures';
import { defineCase, median } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';
import { elapsed } from './support/salon_rows';

const BUSINESSES = 10;
const PRODUCTS = 10_000;
const SALES = 120_000;
/**
 * These two counts are used as LIMITs and match the modulus in the queries: one sale in 40 of
 * 120,000 gives 3,000 returns, and one in 4 gives 30,000 second payments. If SALES grows and they
 * do not, LIMIT cuts the rows short.
 */
const RETURNS = 3_000;
const SECOND_PAYMENTS = 30_000;
const MOVEMENTS = 50_000;
/**
 * Thirteen months of 30 days, so 390 days or 33,696,000 seconds.
 */
const SPAN_SECONDS = 13 * 30 * 86_400;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  /**
   * Read-only connection to the copied file. It also carries the prepared statements, which this
   * type does not show.
   */
  readonly floor: Database;
  readonly repo: AnalyticsRepositoryImpl;
  readonly proyecciones: ProyeccionesRepository;
  readonly businessId: number;
  /**
   * Ids of the nine businesses that have products but no sales; only the investment figure reads
   * them.
   */
  readonly others: readonly number[];
  readonly month: AnalyticsRange;
  readonly year: AnalyticsRange;
  readonly today: AnalyticsRange;
  /**
   * Milliseconds by figure name. An empty floor list marks a figure that is timed without a floor.
   */
  readonly samples: Map<string, { figure: number[]; floor: number[] }>;
}

/**
 * Numbers the rows 1 to n as i, so one INSERT ... SELECT can derive all its columns from i: n = 3
 * gives 1, 2, 3. The first row comes before the test, so even n = 0 yields one row. n goes into
 * the SQL as text, not as a bound value.
 */
const series = (n: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/** Ten businesses of ten thousand products; thirteen months of sales of the first one. */
function build(db: AppDatabase): { businessId: number; others: number[] } {
  // One transaction covers the whole fill, so the bulk inserts share a single commit and an error
  // leaves no half-built data. The order inside matters: lines need sales and products, totals
  // need lines, and payments and returns need the totals or the lines.
  return db.transaction(() => {
    const { businessId, userId } = addBenchOwner(db);
    const others: number[] = [];
    for (let b = 1; b < BUSINESSES; b++) {
      others.push(db.insert(businesses, Companion.insert(businesses, { name: `Negocio ${b}` })));
    }
    // The older rate starts with the span and the newer one a day ago. The floors write that
    // newest rate, 300, as a literal wherever a row has no sale to take a rate from, so changing
    // it here means changing it there.
    addRate(db, 250, new Date(Date.now() - SPAN_SECONDS * 1000));
    addRate(db, 300, new Date(Date.now() - 86_400_000));
    // The sales below name shifts 1 and 2 as literals through 1 + i % 2, so these two rows have to
    // receive those ids.
    for (const type of ['day', 'night']) {
      db.insert(shifts, {
        businessId,
        type,
        status: 'closed',
        openedBy: userId,
        openedAt: new Date(),
      });
    }
    for (const owner of [businessId, ...others]) {
      // k % 4 gives the first and the fifth category the same name, so one business holds two
      // categories called the same, with different icons.
      const cats = [0, 1, 2, 3, 4].map((k) =>
        db.insert(categories, {
          businessId: owner,
          name: `Categoría ${k % 4}`,
          icon: k ? `i${k}` : null,
        }),
      );
      // The category is cats[0] + i % 5, which needs the five ids above to be consecutive; each
      // seventh product gets category 0 instead. Stock is (i * 13) % 200 - 10, from -10 to 189:
      // product 1 gets 3 and product 200 gets -10, so the stock filters have rows to drop. Deleted
      // and composite products, and prices in USD, are mixed in by other divisors.
      db.rawWrite(
        `${series(PRODUCTS)} INSERT INTO products (business_id, category_id, name, base_price,
           currency, stock, cost_price, is_composite, deleted_at, created_at)
         SELECT ?, CASE WHEN i % 7 = 0 THEN 0 ELSE ? + i % 5 END, 'Producto ' || i, 10 + i % 90,
           CASE WHEN i % 20 = 0 THEN 'USD' ELSE 'CUP' END, (i * 13) % 200 - 10, 1 + i % 30,
           i % 50 = 0, CASE WHEN i % 97 = 0 THEN 1700000000 END, 1690000000 FROM n`,
        [owner, cats[0]],
        ['products'],
      );
    }
    // Sale lines and movements reach a product as this id plus an offset below PRODUCTS. That
    // works because the first business is filled first, in one statement, so its ids form one
    // unbroken block.
    const first = db.rawSelect<{ id: number }>(
      'SELECT MIN(id) AS id FROM products WHERE business_id = ?',
      [businessId],
    )[0]?.id as number;
    const now = Math.floor(Date.now() / 1000);
    // 33,696,000 / 120,000 is 280.8 seconds between sales. The cast drops the fraction, so sale 1
    // lies 280 seconds back and sale 120,000 the full 390 days.
    const step = SPAN_SECONDS / SALES;
    // Both totals start at 0 because they depend on lines that do not exist yet; the UPDATE
    // further down fills them in. One sale in a hundred is cancelled, which the floors have to
    // leave out.
    db.rawWrite(
      `${series(SALES)} INSERT INTO sales (business_id, shift_id, sold_by, total_cup, total_usd,
         tip_cup, service_charge_cup, delivery_fee_cup, exchange_rate_used, status, created_at)
       SELECT ?, 1 + i % 2, ?, 0, 0, CASE WHEN i % 10 = 0 THEN 20 ELSE 0 END,
         CASE WHEN i % 15 = 0 THEN 10 ELSE 0 END, CASE WHEN i % 25 = 0 THEN 30 ELSE 0 END,
         CASE WHEN i % 3 = 0 THEN 250 ELSE 300 END, CASE WHEN i % 100 = 0 THEN 'cancelled' ELSE 'completed' END,
         ? - CAST(i * ${step} AS INTEGER) FROM n`,
      [businessId, userId, now],
      ['sales'],
    );
    // Three lines for each sale, with quantities 1, 2 and 3. Sale 1 takes the products at offsets
    // 7, 10 and 13 from the first id. The middle line has no unit cost, so its cost has to come
    // from the product, as the COALESCE in the floor does. Products in USD sell at 2 whatever
    // their base price.
    db.rawWrite(
      `INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency)
       SELECT s.id, p.id, 1 + k.k, CASE WHEN k.k = 1 THEN NULL ELSE p.cost_price END,
         CASE WHEN p.currency = 'USD' THEN 2 ELSE p.base_price END, p.currency
       FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
       JOIN products p ON p.id = ? + (s.id * 7 + k.k * 3) % ${PRODUCTS}
       WHERE s.business_id = ?`,
      [first, businessId],
      ['sale_items'],
    );
    // total_cup holds tip, service charge, delivery and all lines, with the USD lines converted at
    // the sale's own rate. A line of 3 units at 2 USD in a sale at 250 adds 1,500. total_usd
    // repeats those USD lines unconverted, so adding the two totals would count them twice.
    db.rawWrite(
      `UPDATE sales SET total_usd = (SELECT TOTAL(unit_price * quantity) FROM sale_items
           WHERE sale_id = sales.id AND currency = 'USD'),
         total_cup = tip_cup + service_charge_cup + delivery_fee_cup + (SELECT TOTAL(unit_price * quantity *
           CASE WHEN currency = 'USD' THEN sales.exchange_rate_used ELSE 1 END) FROM sale_items WHERE sale_id = sales.id)
       WHERE business_id = ?`,
      [businessId],
      ['sales'],
    );
    // A sale whose id divides by 4 pays only half here; the next insert adds the other half. Sale
    // 8 ends up as half cash and half transfer, sale 4 as half cash and half qr, and sale 5 as all
    // cash.
    db.rawWrite(
      `INSERT INTO payments (sale_id, method, amount, currency)
       SELECT id, 'cash', CASE WHEN id % 4 = 0 THEN total_cup / 2 ELSE total_cup END, 'CUP' FROM sales
       WHERE business_id = ?`,
      [businessId],
      ['payments'],
    );
    db.rawWrite(
      `INSERT INTO payments (sale_id, method, amount, currency)
       SELECT id, CASE WHEN id % 8 = 0 THEN 'transfer' ELSE 'qr' END, total_cup / 2, 'CUP' FROM sales
       WHERE business_id = ? AND id % 4 = 0 LIMIT ${SECOND_PAYMENTS}`,
      [businessId],
      ['payments'],
    );
    // Payments made three days after the sale. They can fall in a different range from their sale,
    // which is why the floor filters them by their own date.
    db.rawWrite(
      `INSERT INTO sale_payments (sale_id, business_id, amount, currency, amount_cup, method, date)
       SELECT id, business_id, 50, 'CUP', 50, CASE WHEN id % 2 = 0 THEN '' ELSE 'transfer' END,
         created_at + 86400 * 3 FROM sales WHERE business_id = ? AND id % 24 = 1`,
      [businessId],
      ['sale_payments'],
    );
    // A return gives back one unit of the sale's first line, an hour after the sale. When the sale
    // id divides by 400 the return names no sale, so it has no sale rate or status to look up.
    db.rawWrite(
      `INSERT INTO sale_returns (business_id, sale_id, shift_id, refund_cup, refund_usd,
         refund_transfer_cup, created_at)
       SELECT s.business_id, CASE WHEN s.id % 400 = 0 THEN NULL ELSE s.id END, 1,
         si.unit_price, 0, CASE WHEN s.id % 80 = 0 THEN si.unit_price ELSE 0 END, s.created_at + 3600
       FROM sales s JOIN sale_items si ON si.id = (SELECT MIN(id) FROM sale_items WHERE sale_id = s.id)
       WHERE s.business_id = ? AND s.id % 40 = 0 LIMIT ${RETURNS}`,
      [businessId],
      ['sale_returns'],
    );
    // One line for each return. For a return without a sale, r.id * 40 finds the sale it was made
    // from, as returns are numbered in step with every fortieth sale: return 10 leads to sale 400.
    db.rawWrite(
      `INSERT INTO sale_return_items (return_id, product_id, quantity, unit_price, currency, sin_hacer)
       SELECT r.id, si.product_id, 1, si.unit_price, si.currency, r.id % 2
       FROM sale_returns r JOIN sale_items si ON si.id = (SELECT MIN(id) FROM sale_items
         WHERE sale_id = COALESCE(r.sale_id, r.id * 40))`,
      [],
      ['sale_return_items'],
    );
    // The remainder of i by 5 sets the kind: 0 is a purchase of 10, and the others take out 1
    // each, with 4 as a breakage. Half of the breakages carry a unit cost of 3 (i = 4) and half
    // none (i = 9), so the loss value has to fall back on the product's cost for the latter.
    db.rawWrite(
      `${series(MOVEMENTS)} INSERT INTO inventory_movements (business_id, product_id, type, quantity,
         reason, loss_kind, unit_cost, created_at)
       SELECT ?, ? + (i * 11) % ${PRODUCTS}, CASE WHEN i % 5 = 0 THEN 'in' ELSE 'out' END,
         CASE WHEN i % 5 = 0 THEN 10 ELSE -1 END,
         CASE i % 5 WHEN 0 THEN 'purchase' WHEN 1 THEN 'sale' WHEN 2 THEN 'recipe'
           WHEN 3 THEN 'elaboration_out' ELSE 'Rotura' END,
         CASE WHEN i % 5 = 4 THEN 'breakage' END, CASE WHEN i % 10 = 4 THEN 3 END,
         ? - CAST(i * ${SPAN_SECONDS / MOVEMENTS} AS INTEGER) FROM n`,
      [businessId, first, now],
      ['inventory_movements'],
    );
    return { businessId, others };
  });
}

/**
 * Placeholders in the order business, start, end. The end is exclusive, so a sale at midnight
 * belongs to one of two adjoining ranges and not to both.
 */
const COUNTED = "business_id = ? AND status = 'completed' AND created_at >= ? AND created_at < ?";
/**
 * The created_at columns hold whole seconds, while Date counts milliseconds.
 */
const secs = (d: Date) => Math.floor(d.getTime() / 1000);

// Raw reads that give the same sums as each figure, each in one or a few prepared statements.
const FLOOR_SQL = {
  sales: `SELECT COUNT(*) AS n, TOTAL(total_cup - tip_cup) AS cup, TOTAL(total_usd) AS usd,
    TOTAL(service_charge_cup + delivery_fee_cup) AS extras FROM sales WHERE ${COUNTED}`,
  lines: `SELECT TOTAL(si.unit_price * si.quantity * CASE WHEN si.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END) AS revenue,
    TOTAL(COALESCE(si.unit_cost, p.cost_price) * si.quantity * CASE WHEN p.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END) AS cost
    FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id
    WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?`,
  linesByProduct: `SELECT si.product_id, TOTAL(si.quantity) AS q,
    TOTAL(si.unit_price * si.quantity * CASE WHEN si.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END) AS revenue
    FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id
    WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?
    GROUP BY si.product_id`,
  returned: `SELECT TOTAL(ri.unit_price * ri.quantity * CASE WHEN ri.currency = 'USD' THEN COALESCE(s.exchange_rate_used, 300) ELSE 1 END) AS cup,
    TOTAL(r.refund_cup + r.refund_usd * COALESCE(s.exchange_rate_used, 300)) AS refunds
    FROM sale_return_items ri JOIN sale_returns r ON r.id = ri.return_id JOIN products p ON p.id = ri.product_id
    LEFT JOIN sales s ON s.id = r.sale_id
    WHERE r.business_id = ? AND r.created_at >= ? AND r.created_at < ? AND (s.id IS NULL OR s.status <> 'cancelled')`,
  payments: `SELECT TOTAL(pm.amount * CASE WHEN pm.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END) AS amount
    FROM payments pm JOIN sales s ON s.id = pm.sale_id
    WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?`,
  later: `SELECT TOTAL(sp.amount_cup) AS amount FROM sale_payments sp JOIN sales s ON s.id = sp.sale_id
    WHERE sp.business_id = ? AND s.status = 'completed' AND sp.date >= ? AND sp.date < ?`,
  losses: `SELECT TOTAL(-m.quantity * COALESCE(m.unit_cost, p.cost_price) * CASE WHEN p.currency = 'USD' THEN 300 ELSE 1 END) AS value
    FROM inventory_movements m JOIN products p ON p.id = m.product_id
    WHERE m.business_id = ? AND m.type = 'out' AND m.loss_kind IN ('breakage', 'expired', 'internal_use', 'theft')
      AND m.created_at >= ? AND m.created_at < ?`,
  dead: `SELECT COUNT(*) AS n, TOTAL(p.stock * p.cost_price * CASE WHEN p.currency = 'USD' THEN 300 ELSE 1 END) AS value
    FROM products p WHERE p.business_id = ? AND p.deleted_at IS NULL AND p.stock > 0.0001
      AND p.id NOT IN (SELECT si.product_id FROM sales s JOIN sale_items si ON si.sale_id = s.id
        WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ? AND si.quantity > 0
        UNION SELECT product_id FROM inventory_movements WHERE business_id = ?
          AND reason IN ('recipe', 'elaboration_out', 'elaboration_sent') AND created_at >= ? AND created_at < ?)`,
  investment: `SELECT COUNT(*) AS n, TOTAL(stock * cost_price * CASE WHEN currency = 'USD' THEN 300 ELSE 1 END) AS value
    FROM products WHERE business_id = ? AND deleted_at IS NULL AND stock > 0`,
  salesByHour: `SELECT CAST(strftime('%H', created_at, 'unixepoch', 'localtime') AS INTEGER) AS hour,
    TOTAL(total_cup - tip_cup) AS cup FROM sales WHERE ${COUNTED} GROUP BY hour`,
  returnedByHour: `SELECT CAST(strftime('%H', r.created_at, 'unixepoch', 'localtime') AS INTEGER) AS hour,
    TOTAL(ri.unit_price * ri.quantity * CASE WHEN ri.currency = 'USD' THEN COALESCE(s.exchange_rate_used, 300) ELSE 1 END) AS cup
    FROM sale_return_items ri JOIN sale_returns r ON r.id = ri.return_id JOIN products p ON p.id = ri.product_id
    LEFT JOIN sales s ON s.id = r.sale_id
    WHERE r.business_id = ? AND r.created_at >= ? AND r.created_at < ? AND (s.id IS NULL OR s.status <> 'cancelled')
    GROUP BY hour`,
  firstSale: `SELECT MIN(created_at) AS at FROM sales WHERE business_id = ? AND status = 'completed'`,
  use: `SELECT product_id, -TOTAL(quantity) AS used FROM inventory_movements WHERE business_id = ?
    AND reason IN ('sale', 'recipe', 'sale_cancel', 'recipe_cancel', 'sale_return', 'elaboration_out', 'elaboration_sent')
    AND created_at >= ? AND created_at < ? GROUP BY product_id`,
} as const;

/**
 * One prepared statement under each key of FLOOR_SQL; a new query there becomes a required entry
 * here.
 */
type Floor = Record<keyof typeof FLOOR_SQL, Sqlite.Statement>;

/**
 * Revenue is the sales total without tips, less the value of the returned lines. Returns count by
 * their own date, so a return inside the range lowers it even when its sale was made before.
 */
function floorRevenue(f: Floor, b: number, r: AnalyticsRange) {
  const args = [b, secs(r.start), secs(r.end)];
  const sales = f.sales.get(...args) as { n: number; cup: number; usd: number; extras: number };
  // refunds is added up once per returned line, which equals the refunds themselves because build
  // gives each return exactly one line. Returns of cancelled sales drop out, as for sale 200,
  // while those that name no sale stay in at a rate of 300.
  const returned = f.returned.get(...args) as { cup: number; refunds: number };
  return { ...sales, revenue: sales.cup - returned.cup, returned };
}

/**
 * The tolerance is relative, as the two sides add floating-point numbers in different orders:
 * around 1,000,000 a gap of 0.5 passes and a gap of 2 throws. Below 1 it becomes a fixed 0.000001,
 * so sums near zero do not need an exact match.
 */
const close = (a: number, b: number, what: string) => {
  if (Math.abs(a - b) > 1e-6 * Math.max(1, Math.abs(a), Math.abs(b))) {
    throw new Error(`${what}: the figure gives ${a}, the floor ${b}`);
  }
};

/**
 * Seven values in the order of the placeholders in the dead query: the business of the products,
 * then business, start and end for the sales, then the same three for the movements.
 */
const deadArgs = (b: number, r: AnalyticsRange) => {
  const [start, end] = [secs(r.start), secs(r.end)];
  return [b, b, start, end, b, start, end];
};

type Figure = {
  /**
   * Reduces the figure to a single number, which has to equal what floor returns for the same
   * context.
   */
  run(c: Context): Promise<number>;
  floor(c: Context, f: Floor): number;
};

/**
 * Unwraps a result and throws on a failure, so a figure that fails stops the benchmark instead of
 * being timed as a quick success.
 */
const must = <T>(
  result: { ok: true; value: T } | { ok: false; failure: { message: string } },
): T => {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
};

/**
 * Builds the pairs of figure and floor under the names that setup, run and the printed table
 * share. The loop makes five pairs for the month and five for the year; two more stand alone.
 */
function figures(): Record<string, Figure> {
  const list: Record<string, Figure> = {};
  for (const which of ['month', 'year'] as const) {
    list[`overview ${which}`] = {
      run: async (c) => must(await c.repo.overview(c.businessId, c[which])).revenueCup,
      floor: (c, f) => {
        const r = floorRevenue(f, c.businessId, c[which]);
        // The results of these two reads are dropped. They add their time to the floor, while the
        // comparison rests on revenue alone.
        f.lines.get(c.businessId, secs(c[which].start), secs(c[which].end));
        f.losses.get(c.businessId, secs(c[which].start), secs(c[which].end));
        return r.revenue;
      },
    };
    list[`hourlySales ${which}`] = {
      run: async (c) =>
        must(await c.repo.hourlySales(c.businessId, c[which])).reduce(
          (s, h) => s + h.revenueCup,
          0,
        ),
      // The hours of a range add up to its revenue, so the ungrouped sum is enough to check them.
      floor: (c, f) => floorRevenue(f, c.businessId, c[which]).revenue,
    };
    list[`paymentBreakdown ${which}`] = {
      run: async (c) =>
        must(await c.repo.paymentBreakdown(c.businessId, c[which])).reduce(
          (s, p) => s + p.amountCup,
          0,
        ),
      // Money taken at the sale plus later payments, less refunds. The first is selected by the
      // date of the sale, the other two by their own dates. Tips are part of it here, since
      // payments are built from total_cup.
      floor: (c, f) => {
        const args = [c.businessId, secs(c[which].start), secs(c[which].end)];
        const paid = (f.payments.get(...args) as { amount: number }).amount;
        const later = (f.later.get(...args) as { amount: number }).amount;
        const refunds = (f.returned.get(...args) as { refunds: number }).refunds;
        return paid + later - refunds;
      },
    };
    list[`productPerformance ${which}`] = {
      run: async (c) =>
        must(await c.repo.productPerformance(c.businessId, c[which])).reduce(
          (s, p) => s + p.revenueCup,
          0,
        ),
      floor: (c, f) => {
        const args = [c.businessId, secs(c[which].start), secs(c[which].end)];
        const rows = f.linesByProduct.all(...args) as { revenue: number }[];
        const returned = (f.returned.get(...args) as { cup: number }).cup;
        // Returned lines are taken off the whole sum, not product by product, which gives the same
        // total.
        return rows.reduce((s, row) => s + row.revenue, 0) - returned;
      },
    };
    list[`deadStock ${which}`] = {
      run: async (c) =>
        must(await c.repo.deadStock(c.businessId, c[which])).reduce((s, d) => s + d.valueCup, 0),
      floor: (c, f) => (f.dead.get(...deadArgs(c.businessId, c[which])) as { value: number }).value,
    };
  }
  list.proyectar = {
    run: async (c) => (await c.proyecciones.proyectar(c.businessId)).vendidoEsteMes,
    floor: (c, f) => {
      const now = new Date();
      // Taken off the class, so it is called without a this value.
      const { medianoche } = AnalyticsRange;
      const y = now.getFullYear();
      const m = now.getMonth();
      const d = now.getDate();
      // This month up to the end of today, the whole previous month, the 28 days before today, and
      // today. On 10 March the first span ends at midnight starting 11 March. The index m - 1 can
      // be -1 and d - 28 can be below 1, so medianoche has to carry them back into earlier months.
      const spans: [Date, Date][] = [
        [medianoche(y, m, 1), medianoche(y, m, d + 1)],
        [medianoche(y, m - 1, 1), medianoche(y, m, 1)],
        [medianoche(y, m, d - 28), medianoche(y, m, d)],
        [medianoche(y, m, d), medianoche(y, m, d + 1)],
      ];
      const revenues = spans.map(([start, end]) => {
        const range = AnalyticsRange.between(start, end);
        f.lines.get(c.businessId, secs(start), secs(end));
        f.losses.get(c.businessId, secs(start), secs(end));
        return floorRevenue(f, c.businessId, range).revenue;
      });
      f.firstSale.get(c.businessId);
      // Product use is read over the third span, the 28 full days that leave today out.
      f.use.all(c.businessId, secs(spans[2]?.[0] as Date), secs(spans[2]?.[1] as Date));
      // Only this month's revenue is compared; the other spans are read for their time.
      return revenues[0] as number;
    },
  };
  list['inventoryInvestment x10'] = {
    run: async (c) => {
      let total = 0;
      for (const b of [c.businessId, ...c.others])
        total += must(await c.repo.inventoryInvestment(b)).totalValueCup;
      return total;
    },
    floor: (c, f) =>
      [c.businessId, ...c.others].reduce(
        (s, b) => s + (f.investment.get(b) as { value: number }).value,
        0,
      ),
  };
  return list;
}

/**
 * Built once for the module, so the check, the timed runs and the reference go through the same
 * entries in the same order.
 */
const FIGURES = figures();

export default defineCase<Context>({
  name: 'analytics figures, 120,000 sales over 13 months, 10 businesses of 10,000 products',
  runs: 9,
  warmUp: 1,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    const db = new AppDatabase({ dataDir: join(root, 'device') });
    const { businessId, others } = build(db);
    const floorFile = join(root, 'floor.sqlite');
    // Has to come after build, since the copy holds what is committed at this moment. Reading a
    // separate file gives the floor its own connection with the same rows.
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile, { readonly: true });
    // Preparing happens here, once, so the floor times hold execution only.
    const floorStatements = Object.fromEntries(
      Object.entries(FLOOR_SQL).map(([key, sql]) => [key, floor.prepare(sql)]),
    ) as Floor;
    // Stored on the connection because run and the reference receive only the context; both read
    // it back with the same cast.
    (floor as unknown as { statements: Floor }).statements = floorStatements;
    const context: Context = {
      root,
      db,
      floor,
      repo: new AnalyticsRepositoryImpl(db, new LossesRepositoryImpl(db)),
      proyecciones: new ProyeccionesRepository(db, new LossesRepositoryImpl(db)),
      businessId,
      others,
      month: AnalyticsRange.preset('month'),
      year: AnalyticsRange.preset('year'),
      today: AnalyticsRange.preset('today'),
      samples: new Map(),
    };
    const counts = db.rawSelect<Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM sales) AS sales,
        (SELECT COUNT(*) FROM sale_items) AS lines, (SELECT COUNT(*) FROM sale_returns) AS returns,
        (SELECT COUNT(*) FROM payments) AS payments, (SELECT COUNT(*) FROM inventory_movements) AS movements`,
    )[0];
    console.log(JSON.stringify(counts));
    // Each figure against its floor's sums, once, before anything is timed.
    for (const [name, figure] of Object.entries(FIGURES)) {
      // Throws when the two sums differ, so no times are reported for a figure that computes
      // something else.
      close(await figure.run(context), figure.floor(context, floorStatements), name);
    }
    return context;
  },
  async run(context) {
    const f = (context.floor as unknown as { statements: Floor }).statements;
    // Adds up the figures only. Floor times go to the samples and stay out of the result.
    let total = 0;
    for (const [name, figure] of Object.entries(FIGURES)) {
      const start = process.hrtime.bigint();
      await figure.run(context);
      const ms = elapsed(start);
      const floorStart = process.hrtime.bigint();
      figure.floor(context, f);
      const floorMs = elapsed(floorStart);
      // Samples build up over the calls to run, and nothing here tells a warm-up call from a
      // counted one.
      const sample = context.samples.get(name) ?? { figure: [], floor: [] };
      sample.figure.push(ms);
      sample.floor.push(floorMs);
      context.samples.set(name, sample);
      total += ms;
    }
    // Timed after the loop and left out of total, so it shows only in the note and in the final
    // table.
    const todayStart = process.hrtime.bigint();
    must(await context.repo.overview(context.businessId, context.today));
    const todayMs = elapsed(todayStart);
    const sample = context.samples.get('overview today') ?? { figure: [], floor: [] };
    sample.figure.push(todayMs);
    context.samples.set('overview today', sample);
    return { ms: total, note: `today's overview ${todayMs.toFixed(2)} ms` };
  },
  reference: {
    label: 'the raw floors of every figure',
    // Runs the floors back to back under one clock, to set against the total of run.
    async run(context) {
      const f = (context.floor as unknown as { statements: Floor }).statements;
      const start = process.hrtime.bigint();
      for (const figure of Object.values(FIGURES)) figure.floor(context, f);
      return { ms: elapsed(start) };
    },
  },
  async teardown(context) {
    const lines = [...context.samples].map(([name, { figure, floor }]) => {
      // With a median of 12 ms against a floor of 4 ms the line ends in ×3.00. The entry for today
      // has no floor and prints its time alone.
      const a = median(figure);
      if (floor.length === 0) return `${name.padEnd(28)} ${a.toFixed(2).padStart(9)} ms`;
      const b = median(floor);
      return `${name.padEnd(28)} ${a.toFixed(2).padStart(9)} ms  floor ${b.toFixed(2).padStart(9)} ms  ×${(a / b).toFixed(2)}`;
    });
    console.log(lines.join('\n'));
    // Both connections close before the folder that holds their files is removed.
    context.db.close();
    context.floor.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
