/*
 * Checks that SQLite reads the shop's statements through the indexes meant for them. The
 * statements are partly written here and partly imported from the modules that run them, so a
 * change to their text is tested as it stands. In each group about a lookup, a database is opened,
 * brought up to date with prepareSchema, and asked for its EXPLAIN QUERY PLAN; the plan's text is
 * then matched against an index name. The first group instead follows a retired index until
 * preparation drops it. No rows are loaded and nothing is timed, so a failure means the planner
 * chose another path.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SQL as ANALYTICS } from '../../features/analytics/data/analytics_repository_impl';
import { CUENTAS_EN_LISTA, RESUMEN } from '../../features/customers/data/receivables_repository';
import { SALE_LIST_SQL as SALE_LIST } from '../../features/pos/data/sale_queries';
import { SHIFT_FIGURES_SQL as SHIFT } from '../../features/shift/data/shift_figures';
import { NEWEST_AUDIT } from '../../features/sync/data/mailbox/push_en_vivo';
import { PRICE_CHANGES_SQL } from './cambios_de_precio';
import { SOLD_BY_PRODUCT_INDEX } from './day_totals';
import { RETIRED_INDEXES } from './schema_catalogue';
import { needsPreparing, prepareSchema } from './schema_creation';
import { buildSchemaFixture } from './schema_fixtures';

/**
 * Shared by the gathered figures and the table of statements below, so both must speak of the same
 * index; a renamed index has to be renamed here too.
 */
const SALES_BY_DAY = 'idx_sales_business_status_created';
const SALES_OF_SHIFT = 'idx_sales_shift_status';
const LINES_OF_SALE = 'idx_sale_items_sale_id';
/**
 * Also built into the pattern for a shift's window, where its first two columns must both narrow
 * the search.
 */
const MOVEMENTS_BY_DAY = 'idx_inventory_movements_business_created';
// The key of a table of kept totals: a day's rows are a stretch of it.
const keptKey = (totals: string) => `sqlite_autoindex_${totals}_totals_1`;
const PRICE_CHANGES = 'idx_audit_log_business_action_created';

// Preparing a file must remove old indexes as well as add new ones, and the check that decides
// whether preparing is needed must agree with it.
describe('an index no longer made', () => {
  // Each one costs every write of its table; another answers its reads.
  it.each(RETIRED_INDEXES)(
    '$name leaves a file of this version at its opening',
    ({ name, table }) => {
      // The file is prepared first, so that the retired index is the one thing that sets it apart
      // from an up-to-date file.
      const db = new Sqlite(':memory:');
      try {
        prepareSchema(db);
        // Name and table come from the retired list, while the indexed column is id for each of
        // them, whatever the index used to cover.
        db.exec(`CREATE INDEX ${name} ON ${table} (id)`);
        // The leftover index alone must make this true; a caller that asks before preparing would
        // otherwise leave it in place.
        expect(needsPreparing(db)).toBe(true);
        prepareSchema(db);
        // SQLite lists its indexes in sqlite_master, so an empty result means that the index was
        // really dropped.
        expect(db.prepare('SELECT name FROM sqlite_master WHERE name = ?').all(name)).toEqual([]);
        // Preparing has to settle the question: if this stayed true, the same file would be found
        // in need of preparing again and again.
        expect(needsPreparing(db)).toBe(false);
      } finally {
        db.close();
      }
    },
  );
});

describe('the sale key lookup of every checkout', () => {
  // The table of sales only grows: without the index each checkout would read all of it.
  it.each([
    ['a new file', 0],
    ['a file upgraded from before the sale key', 90],
    ['a file of this version made without it', 103],
  ])('uses its index in %s', (_, version) => {
    // Zero marks a new empty database here and is not passed on as a version; 90 and 103 are given
    // to buildSchemaFixture.
    const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
    try {
      // The plan is read only after this step, since a file that came without the index has to
      // gain it here.
      prepareSchema(db);
      // EXPLAIN QUERY PLAN describes the steps without running the statement, so no sale has to
      // exist. The driver still wants a value for both placeholders, and 1 and 'k' serve.
      const plan = db
        .prepare(
          'EXPLAIN QUERY PLAN SELECT id FROM sales WHERE business_id = ? AND sale_key = ? LIMIT 1',
        )
        .all(1, 'k') as { detail: string }[];
      // The steps are joined into one text, so a mismatch prints the whole plan. COVERING is
      // optional because SQLite adds it when the index alone can answer.
      expect(plan.map((row) => row.detail).join(' | ')).toMatch(
        /USING (COVERING )?INDEX idx_sales_business_sale_key/,
      );
    } finally {
      // In a finally block, so the database is closed even when an expectation throws.
      db.close();
    }
  });
});

describe('the lookups of the customers’ accounts', () => {
  // Open credit sales are few among all sales; their lines are read by sale.
  it.each([
    [
      "SELECT id FROM sales WHERE business_id = ? AND payment_status <> 'paid' ORDER BY created_at",
      /USING (COVERING )?INDEX idx_sales_unpaid/,
    ],
    ['SELECT quantity FROM sale_items WHERE sale_id = ?', /USING INDEX idx_sale_items_sale_id/],
  ])('%s uses its index', (sql, pattern) => {
    // Only the fixture of version 103 is tried here, not a new file.
    const db = buildSchemaFixture(103);
    try {
      prepareSchema(db);
      // Both statements have a single placeholder, so one value is enough; a statement with two
      // would make the driver throw.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[];
      // The pattern for sale lines has no room for COVERING: quantity is read from the table's
      // row, and an index that came to hold it would change the plan's wording and fail this case.
      expect(plan.map((row) => row.detail).join(' | ')).toMatch(pattern);
    } finally {
      db.close();
    }
  });
});

describe('the reads of every sold line', () => {
  // Purchase lines and rates only grow: without their indexes each sale would read all of them.
  it.each([
    [
      'SELECT id FROM purchase_items WHERE product_id = ?',
      [1],
      /USING (COVERING )?INDEX idx_purchase_items_product/,
    ],
    [
      `SELECT rate FROM exchange_rates WHERE currency_from = ? AND currency_to = ?
        ORDER BY valid_from DESC, id DESC LIMIT 1`,
      ['USD', 'CUP'],
      /USING (COVERING )?INDEX idx_exchange_rates_pair_valid/,
    ],
  ])('%s uses its index', (sql, args, pattern) => {
    // Both ways to reach the present schema are tried in one case: created from nothing (0) and
    // prepared from the fixture of 103. They could differ in their indexes, and a failure on the
    // new file ends the case before the other is tried.
    for (const version of [0, 103]) {
      const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
      try {
        prepareSchema(db);
        // The values are spread because the statements differ in their placeholders: one product
        // for purchase lines, two currencies for rates.
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
        expect(plan.map((row) => row.detail).join(' | ')).toMatch(pattern);
      } finally {
        db.close();
      }
    }
  });
});

// These patterns ask for more than an index name where the name alone would not prove a short
// read.
describe('the reads that a long history would slow', () => {
  // Movements and sales only grow: a year of a busy shop is millions of rows.
  it.each([
    [
      'the stock check sums movements per product from the index alone',
      `SELECT product_id, SUM(quantity) FROM inventory_movements
        WHERE product_id IN (SELECT id FROM products WHERE business_id = ?) GROUP BY product_id`,
      [1],
      /USING COVERING INDEX idx_inventory_movements_product_created/,
    ],
    [
      'a product’s sold lines of the last days read that product’s only',
      `SELECT i.quantity FROM sale_items i JOIN sales s ON s.id = i.sale_id
        WHERE i.product_id = ? AND s.status = 'completed' AND s.created_at >= ?`,
      [1, 0],
      /SEARCH i USING INDEX idx_sale_items_product \(product_id=\?\)/,
    ],
    [
      'the last zeroing at a close skips the sold lines',
      `SELECT reference_id FROM inventory_movements WHERE business_id = ? AND reason = ?
        ORDER BY id DESC LIMIT 1`,
      [1, 'shift_reset'],
      /USING INDEX idx_inventory_movements_business_reason/,
    ],
    [
      'the give-back of a zeroing is found among the adjustments',
      `SELECT id FROM inventory_movements WHERE business_id = ? AND reason = ? AND reference_id = ?
        LIMIT 1`,
      [1, 'adjustment', 'undo_reset:-'],
      /USING INDEX idx_inventory_movements_business_reason/,
    ],
    [
      'the losses of a period skip the sold lines',
      `SELECT id FROM inventory_movements WHERE business_id = ? AND type = 'out'
        AND loss_kind IS NOT NULL AND loss_kind <> '' AND created_at >= ? AND created_at <= ?
        ORDER BY created_at DESC, id DESC`,
      [1, 0, 1],
      /USING INDEX idx_inventory_movements_losses/,
    ],
    [
      'a purchase’s lines are counted among every purchase line',
      'SELECT COUNT(*) AS n FROM purchase_items WHERE purchase_id = ?',
      [1],
      /USING COVERING INDEX idx_purchase_items_purchase/,
    ],
    [
      'the sales of a day read that day only',
      `SELECT id FROM sales WHERE +business_id = ? AND created_at >= ? AND created_at < ?
        ORDER BY created_at DESC`,
      [1, 0, 1],
      /USING INDEX idx_sales_created \(created_at>\? AND created_at<\?\)/,
    ],
  ])('%s', (_, sql, args, pattern) => {
    for (const version of [0, 103]) {
      const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
      try {
        prepareSchema(db);
        // The plus sign before business_id in the sales of a day keeps that term away from indexes
        // in SQLite, which leaves the range over created_at to choose the index.
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
        // Where a pattern includes the part in brackets, such as (created_at>? AND created_at<?),
        // the index must be entered by those limits; walking it from end to end would not match.
        // The stock check demands COVERING, so it must not touch the table's rows at all.
        expect(plan.map((row) => row.detail).join(' | ')).toMatch(pattern);
      } finally {
        db.close();
      }
    }
  });
});

/** What ANALYZE gathered of 200 products, 242,000 sales and their half a million movements. */
const GATHERED: readonly (readonly [table: string, index: string, figures: string])[] = [
  ['inventory_movements', 'idx_inventory_movements_losses', '242 242 1'],
  ['inventory_movements', 'idx_inventory_movements_business_reason', '485429 485429 161810'],
  ['inventory_movements', 'idx_inventory_movements_product_created', '485429 2428 1 1'],
  ['inventory_movements', MOVEMENTS_BY_DAY, '485429 485429 7'],
  ['inventory_movements', 'idx_inventory_movements_sync_origin', '485429 485429'],
  ['products', 'idx_products_business_name', '200 200 1'],
  ['sales', 'idx_sales_created', '242000 4'],
  ['sales', SALES_OF_SHIFT, '242000 10522 5261'],
  ['sales', SALES_BY_DAY, '242000 242000 121000 4'],
];

// The planner weighs indexes by the figures in sqlite_stat1, so a plan that is right in an empty
// file may change once a large file has been analysed. The figures of such a file are written in
// by hand, without loading its rows.
describe('a shift’s movements of its window, in a file whose statistics were gathered', () => {
  // A shop's few products among many movements: ordered by product, the index by product and
  // instant would walk every product's movements to find the window's.
  it('reads the window by its business and instant', () => {
    const db = new Sqlite(':memory:');
    try {
      prepareSchema(db);
      // Run for its side effect: it creates sqlite_stat1, which the insert below needs and which
      // cannot be made with CREATE TABLE.
      db.exec('ANALYZE');
      const stat = db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)');
      // In each figure the first number is the index's rows, and the following ones are the
      // average rows that share its first column, its first two, and so on. For the index by
      // product, '485429 2428 1 1' says about 2,428 movements for each of 200 products; for the
      // one by business and instant, '485429 485429 7' says a single business and about 7
      // movements per instant.
      for (const row of GATHERED) stat.run(...row);
      // SQLite loads the statistics when it reads the schema, so rows inserted by hand have no
      // effect on this connection until this makes it load them again.
      db.exec('ANALYZE sqlite_schema');
      // One value is bound for each question mark in the text, so the statement may gain or lose
      // parameters freely. The count holds as long as no question mark stands inside a quoted
      // string.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${SHIFT.WINDOW_MOVEMENTS}`)
        .all(...Array.from(SHIFT.WINDOW_MOVEMENTS.matchAll(/\?/g), () => 1)) as {
        detail: string;
      }[];
      // Both columns must narrow the search. With business_id alone, the one business of these
      // figures would mean walking all 485,429 entries. The pattern stops after created_at, so it
      // does not fix which limit comes first.
      expect(plan.map((row) => row.detail).join(' | ')).toMatch(
        new RegExp(`SEARCH m USING INDEX ${MOVEMENTS_BY_DAY} \\(business_id=\\? AND created_at`),
      );
    } finally {
      db.close();
    }
  });
});

// A case vouches for the aliases it names and no others: a table that the statement also reads but
// the case leaves out is not checked.
describe('the statements over sold lines, returns, movements and the audit log', () => {
  // Each table of a statement named by its alias, with the index it must be read through
  // ('rowid' for its key). A scan, or a walk of another index, costs the history, not the answer.
  const cases: readonly (readonly [string, string, Readonly<Record<string, string>>])[] = [
    ['figures: a day’s sales', ANALYTICS.salesOfDay, { s: SALES_BY_DAY }],
    ['figures: sales by hour', ANALYTICS.salesByHour, { s: SALES_BY_DAY }],
    [
      'figures: the sold lines’ totals',
      ANALYTICS.soldTotals,
      { s: SALES_BY_DAY, si: LINES_OF_SALE },
    ],
    [
      'figures: the sold lines by product',
      ANALYTICS.soldByProduct,
      { s: SALES_BY_DAY, si: LINES_OF_SALE, sr: 'rowid' },
    ],
    [
      'figures: the returned lines and their sale’s cost',
      ANALYTICS.returnedLines,
      {
        r: 'idx_sale_returns_business_created',
        ri: 'idx_sale_return_items_return_id',
        s: 'rowid',
        si: LINES_OF_SALE,
      },
    ],
    ['figures: the kept days’ sales', ANALYTICS.keptSalesOfDays, { t: keptKey('sales_day') }],
    [
      'figures: the kept sales around a period',
      ANALYTICS.keptSalesAround,
      { t: keptKey('sales_day') },
    ],
    [
      'figures: the tied products’ first lines, walked',
      ANALYTICS.firstLinesWalked,
      { si: 'idx_sale_items_product', s: 'rowid' },
    ],
    [
      'figures: the kept days’ sales by hour',
      ANALYTICS.keptSalesByHour,
      { t: keptKey('sales_hour') },
    ],
    [
      'figures: the kept days’ sold lines',
      ANALYTICS.keptSoldTotals,
      { t: keptKey('sold_day'), p: 'rowid' },
    ],
    [
      'figures: the kept days’ sold lines by product',
      ANALYTICS.keptSoldByProduct,
      { t: SOLD_BY_PRODUCT_INDEX, c: 'rowid' },
    ],
    ['figures: the kept days’ payments', ANALYTICS.keptPayments, { t: keptKey('payment_day') }],
    [
      'figures: the payments at the sale',
      ANALYTICS.paymentsAtSale,
      { s: SALES_BY_DAY, pm: 'idx_payments_sale_id', sr: 'rowid' },
    ],
    [
      'figures: the later payments',
      ANALYTICS.laterPayments,
      { sp: 'idx_sale_payments_business_date', s: 'rowid' },
    ],
    [
      'figures: a sale’s other payments',
      ANALYTICS.nonCashOfSale,
      { payments: 'idx_payments_sale_id' },
    ],
    [
      'figures: the returned lines’ values',
      ANALYTICS.returnedValues,
      {
        r: 'idx_sale_returns_business_created',
        ri: 'idx_sale_return_items_return_id',
        s: 'rowid',
      },
    ],
    ['figures: by seller', ANALYTICS.bySeller, { s: 'idx_sales_seller_figures' }],
    ['figures: by kind of shift', ANALYTICS.byShiftType, { s: 'idx_sales_shift_figures' }],
    ['figures: the goods sold on whole days', ANALYTICS.soldOnKeptDays, { t: keptKey('sold_day') }],
    [
      'figures: the goods sold in a piece of a day',
      ANALYTICS.soldInPiece,
      { s: SALES_BY_DAY, si: LINES_OF_SALE },
    ],
    [
      'figures: the goods whose kept days sold no units',
      ANALYTICS.soldAmong,
      { si: 'idx_sale_items_product', s: 'rowid' },
    ],
    [
      'figures: the goods consumed by recipes and production',
      ANALYTICS.consumed,
      { inventory_movements: 'idx_inventory_movements_consumed' },
    ],
    [
      'figures: the movements since',
      ANALYTICS.movedSince,
      { inventory_movements: MOVEMENTS_BY_DAY },
    ],
    ['shift: its sales’ totals', SHIFT.SALE_TOTALS, { sales: SALES_OF_SHIFT }],
    [
      'shift: its payments',
      SHIFT.PAYMENT_BREAKDOWN,
      { s: SALES_OF_SHIFT, p: 'idx_payments_sale_id' },
    ],
    ['shift: its transfers', SHIFT.TRANSFER_PAYMENTS, { p: 'rowid', s: 'rowid' }],
    ['shift: its sold lines', SHIFT.SOLD_LINES, { s: SALES_OF_SHIFT, si: LINES_OF_SALE }],
    ...(['SAME_SHIFT_RETURNS', 'OTHER_SHIFT_RETURNS'] as const).map(
      (name) =>
        [
          `shift: ${name === 'SAME_SHIFT_RETURNS' ? 'its own' : 'other shifts’'} returns and their sale’s cost`,
          SHIFT[name],
          {
            r: 'idx_sale_returns_shift_id',
            i: 'idx_sale_return_items_return_id',
            s: 'rowid',
            si: LINES_OF_SALE,
          },
        ] as const,
    ),
    [
      'shift: the movements of its window',
      SHIFT.WINDOW_MOVEMENTS,
      { m: MOVEMENTS_BY_DAY, sales: SALES_OF_SHIFT },
    ],
    [
      'shift: each product’s stock at its opening, one stretch of movements each',
      SHIFT.STOCK_AT_INSTANT,
      { m: 'idx_inventory_movements_product_created' },
    ],
    ['shift: its refunds', SHIFT.REFUNDS, { sale_returns: 'idx_sale_returns_shift_id' }],
    [
      'shift: its debt payments',
      SHIFT.DEBT_PAYMENTS,
      { sale_payments: 'idx_sale_payments_shift_id' },
    ],
    [
      'shift: its credit sales',
      SHIFT.CREDIT_SALES,
      { s: SALES_OF_SHIFT, sp: 'idx_sale_payments_sale_id' },
    ],
    ['shift: its price changes', PRICE_CHANGES_SQL.ofWindow, { audit_log: PRICE_CHANGES }],
    [
      'shift: every price change before it',
      PRICE_CHANGES_SQL.ofBusiness,
      { audit_log: PRICE_CHANGES },
    ],
    [
      'sync: the newest audit row after every write',
      NEWEST_AUDIT,
      { audit_log: 'idx_audit_log_business' },
    ],
    ['accounts: the list’s lines', CUENTAS_EN_LISTA, { s: 'idx_sales_unpaid_customer' }],
    ['accounts: the home’s figure', RESUMEN, { s: 'idx_sales_unpaid_customer' }],
    ['sales: a day’s list', SALE_LIST.BY_DAY, { sales: 'idx_sales_created' }],
    ['sales: a shift’s list', SALE_LIST.BY_SHIFT, { sales: SALES_OF_SHIFT }],
    ['sales: the lines counted', SALE_LIST.ITEM_COUNTS, { sale_items: LINES_OF_SALE }],
    ['sales: the payments', SALE_LIST.LIST_PAYMENTS, { payments: 'idx_payments_sale_id' }],
    ['sales: the returns', SALE_LIST.RETURNS_OF, { sale_returns: 'idx_sale_returns_sale_id' }],
    [
      'sales: the returned lines',
      SALE_LIST.RETURN_ITEMS_OF,
      { sale_return_items: 'idx_sale_return_items_return_id' },
    ],
  ];

  it.each(cases)('%s', (_, sql, uses) => {
    for (const version of [0, 103]) {
      const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
      try {
        prepareSchema(db);
        // Null is enough for each placeholder, as the statement is planned and not run.
        const args = Array.from(sql.matchAll(/\?/g), () => null);
        // Steps such as a temporary B-tree for sorting read no table by name, so only the SCAN and
        // SEARCH steps are kept.
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
          .map((row) => row.detail)
          .filter((detail) => /^(SCAN|SEARCH) /.test(detail));
        for (const [alias, index] of Object.entries(uses)) {
          // The second word of a step is the table's alias, as in 'SEARCH si USING INDEX ...'.
          // Comparing the whole word keeps s apart from si and sr, and a table read twice gives
          // two steps here.
          const reads = plan.filter((detail) => detail.split(' ')[1] === alias);
          // The space after the index name does two jobs. It keeps idx_sales_unpaid_customer from
          // being satisfied by a longer name, and it expects the search terms in brackets to
          // follow, which a plain scan of the whole index does not print.
          const through =
            index === 'rowid'
              ? 'USING INTEGER PRIMARY KEY'
              : new RegExp(`USING (COVERING )?INDEX ${index} `);
          // Without this, an alias that is absent from the plan would leave the loop below with
          // nothing to check, and the case would pass. The message carries the full plan.
          expect(reads, `${alias} in ${plan.join(' | ')}`).not.toHaveLength(0);
          // Each read of the alias must use the index; one good step does not excuse a second that
          // scans.
          for (const read of reads) expect(read, `version ${version}`).toMatch(through);
        }
      } finally {
        db.close();
      }
    }
  });
});
