/*
 * Checks that the day and hour totals kept by triggers and by fills match figures recounted from
 * the source rows. Small helpers insert products, sales, lines and payments, and `shop` combines
 * them into a fixed set of rows on both sides of a local midnight. The cases then write to those
 * rows, damage the schema or start from an older one, and compare the kept tables with a recount
 * on the same connection. Sales written before the kept tables exist test the fill, and sales
 * written after test the triggers. The last group sets the process's time zone, so it has to do
 * that before it writes a sale.
 */
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { keptDayFigures, recountedDayFigures } from '../../../test/support/day_totals_check';
import { repeatableNumbers } from '../../../test/support/repeatable_numbers';
import {
  PAYMENT_DAY_TOTALS_TABLE,
  SALES_DAY_TOTALS_TABLE,
  SALES_HOUR_TOTALS_TABLE,
  SOLD_BY_PRODUCT_INDEX,
  SOLD_DAY_TOTALS,
  SOLD_DAY_TOTALS_TABLE,
} from './day_totals';
import { fillKeptTotals } from './kept_totals';
import { _tableExists } from './schema_catalogue';
import { KEPT_TOTALS, needsPreparing, prepareSchema } from './schema_creation';
import { buildSchemaFixture, freshSchemaFile, insertRow, rawReads } from './schema_fixtures';

/**
 * The tables that a file built at an earlier schema version must lack before it is prepared.
 */
const TABLES = [
  SALES_DAY_TOTALS_TABLE,
  SALES_HOUR_TOTALS_TABLE,
  SOLD_DAY_TOTALS_TABLE,
  PAYMENT_DAY_TOTALS_TABLE,
];

/**
 * Both readings go through the same open connection, so this can follow any write without
 * reopening the file, and more than once in a test.
 */
function expectKeptAsRecounted(db: Database): void {
  expect(keptDayFigures(rawReads(db))).toEqual(recountedDayFigures(rawReads(db)));
}

// 20 March 23:59:59 and 21 March 00:00:00 in Havana: one second, two days.
const LATE = Math.floor(new Date(2026, 2, 20, 23, 59, 59).getTime() / 1000);
/**
 * One more second crosses local midnight because LATE is built from local date parts, in the zone
 * that SQLite's 'localtime' also cuts the days by.
 */
const EARLY = LATE + 1;

/**
 * The cost and currency given here matter only to lines without their own cost and to the choice
 * between rated and unrated cost. The kept rows hold neither, so a later change to the product
 * needs no trigger.
 */
function product(db: Database, id: number, currency: string, costPrice: number): void {
  insertRow(db, 'products', {
    id,
    business_id: 1,
    category_id: 1,
    name: `P${id}`,
    base_price: 10,
    currency,
    cost_price: costPrice,
  });
}

/**
 * Unless `extra` overrides a column, the sale counts as completed and adds 97.1 to `cup` (100.1
 * less the tip of 3), 0.5 to `usd` and 3.25 to `extras` (1.25 + 2).
 */
function sale(db: Database, at: number, extra: Record<string, unknown> = {}): number {
  return insertRow(db, 'sales', {
    shift_id: 1,
    business_id: 1,
    sold_by: 1,
    total_cup: 100.1,
    total_usd: 0.5,
    tip_cup: 3,
    service_charge_cup: 1.25,
    delivery_fee_cup: 2,
    exchange_rate_used: 300,
    status: 'completed',
    created_at: at,
    ...extra,
  });
}

/**
 * A null `unitCost` sends the quantity to the uncosted sums instead of the own-cost ones. The
 * price is fixed at 12.5, so one unit in dollars on a sale at rate 300 brings 12.5 × 1 × 300 =
 * 3750 of revenue.
 */
function line(
  db: Database,
  saleId: number,
  productId: number,
  quantity: number,
  unitCost: number | null,
  currency = 'CUP',
): number {
  return insertRow(db, 'sale_items', {
    sale_id: saleId,
    product_id: productId,
    quantity,
    unit_price: 12.5,
    unit_cost: unitCost,
    currency,
  });
}

/**
 * The kept amount is in pesos: 2 USD on a sale at rate 300 counts as 600.
 */
function pay(db: Database, saleId: number, method: string, amount: number, currency = 'CUP') {
  return insertRow(db, 'payments', { sale_id: saleId, method, amount, currency, change_given: 0 });
}

/**
 * The row ids that the write cases need to aim at one particular sale, line or payment.
 */
interface Shop {
  /** a, b: the 20th; c: the 21st; x: cancelled, the 21st. */
  readonly sales: { a: number; b: number; c: number; x: number };
  /** Of a: with its cost; without it; in dollars. */
  readonly lines: { costed: number; uncosted: number; usd: number };
  /**
   * Both are cash payments of sale a and so share one kept row, 50 + 2 × 300 = 650. Deleting the
   * dollar one must lower that row to 50, not remove it.
   */
  readonly pays: { cash: number; usd: number };
}

/**
 * Leaves three sold rows: products 1 and 2 on the 20th, and product 1 on the 21st. Sales a and b
 * share a day but not a rate (300 and 310), so a sum made with the wrong sale's rate shows up.
 */
function shop(db: Database): Shop {
  product(db, 1, 'CUP', 2);
  product(db, 2, 'USD', 1.5);
  const a = sale(db, LATE - 3600);
  const b = sale(db, LATE, { exchange_rate_used: 310 });
  const c = sale(db, EARLY);
  const x = sale(db, EARLY, { status: 'cancelled' });
  // Together with b's line of 1.5, the first two lines make product 1's row for the 20th: quantity
  // 4, of which 2 is uncosted.
  const lines = {
    costed: line(db, a, 1, 2, 1.75),
    uncosted: line(db, a, 1, 0.5, null),
    usd: line(db, a, 2, 1, null, 'USD'),
  };
  line(db, b, 2, 3, 1.2);
  line(db, b, 1, 1.5, null);
  // Ten plain additions of 0.1 give 0.9999999999999999 in binary. Rounding at each write keeps the
  // stored quantity at 1.
  for (let i = 0; i < 10; i++) line(db, c, 1, 0.1, 0.3);
  // Nothing of the cancelled sale may be counted until a case restores it. Its large figures, 9
  // units here and a payment of 999, make a missed status check plain.
  line(db, x, 1, 9, 1);
  const pays = { cash: pay(db, a, 'cash', 50), usd: pay(db, a, 'cash', 2, 'USD') };
  pay(db, b, 'transfer', 30.5);
  pay(db, c, 'qr', 0.1);
  pay(db, x, 'cash', 999);
  return { sales: { a, b, c, x }, lines, pays };
}

function run(db: Database, sql: string, id: number): void {
  db.prepare(sql).run(id);
}

describe('the kept day totals', () => {
  // Each case gets its own fresh shop and makes one kind of write. Its name completes the test's
  // title.
  it.each<[string, (db: Database, s: Shop) => void]>([
    ['inserts only', () => {}],
    [
      'a quantity changed',
      (db, s) => run(db, 'UPDATE sale_items SET quantity = 4 WHERE id = ?', s.lines.costed),
    ],
    [
      'a line given a cost, another losing it',
      (db, s) => {
        // Only `unit_cost` changes, so the trigger that updates the kept row in place runs: 0.5
        // leaves `uncosted` and 0.9 × 0.5 = 0.45 joins `own_cost`.
        run(db, 'UPDATE sale_items SET unit_cost = 0.9 WHERE id = ?', s.lines.uncosted);
        // The opposite move on the same kept row: 1.75 × 2 = 3.5 leaves `own_cost` and 2 joins
        // `uncosted`.
        run(db, 'UPDATE sale_items SET unit_cost = NULL WHERE id = ?', s.lines.costed);
      },
    ],
    [
      'a line of a cancelled sale given a cost',
      (db, s) => run(db, 'UPDATE sale_items SET unit_cost = 4 WHERE sale_id = ?', s.sales.x),
    ],
    [
      'the only line of its product and day given a cost, then another quantity',
      (db, s) => {
        // Sale c has no other line of product 2, so this opens a row with `lines` at 1. The two
        // updates then take the branch that writes the sums afresh instead of adding a difference.
        const alone = line(db, s.sales.c, 2, 1, null, 'USD');
        run(db, 'UPDATE sale_items SET unit_cost = 0.4 WHERE id = ?', alone);
        run(db, 'UPDATE sale_items SET quantity = 0.3 WHERE id = ?', alone);
      },
    ],
    [
      'a line’s product set as it was, with another quantity and price',
      (db, s) =>
        run(
          db,
          'UPDATE sale_items SET product_id = product_id, sale_id = sale_id, quantity = 0.7, unit_price = 9 WHERE id = ?',
          s.lines.uncosted,
        ),
    ],
    [
      'a line moved to another product, price and currency',
      (db, s) =>
        run(
          db,
          "UPDATE sale_items SET product_id = 2, unit_price = 3, currency = 'USD' WHERE id = ?",
          s.lines.costed,
        ),
    ],
    [
      'a line moved to a sale of another day',
      (db, s) => run(db, `UPDATE sale_items SET sale_id = ${s.sales.c} WHERE id = ?`, s.lines.usd),
    ],
    [
      'a line moved to a cancelled sale',
      (db, s) => run(db, `UPDATE sale_items SET sale_id = ${s.sales.x} WHERE id = ?`, s.lines.usd),
    ],
    ['a line deleted', (db, s) => run(db, 'DELETE FROM sale_items WHERE id = ?', s.lines.uncosted)],
    [
      'the last line of a product and day deleted',
      (db, s) => run(db, 'DELETE FROM sale_items WHERE id = ?', s.lines.usd),
    ],
    ['every line deleted', (db) => db.exec('DELETE FROM sale_items')],
    [
      'a product’s cost and currency changed after its sales',
      (db) => db.exec("UPDATE products SET cost_price = 7, currency = 'USD' WHERE id = 1"),
    ],
    [
      'a payment’s amount, method and currency changed',
      (db, s) =>
        run(
          db,
          "UPDATE payments SET amount = 4, method = 'transfer', currency = 'USD' WHERE id = ?",
          s.pays.cash,
        ),
    ],
    [
      'a payment’s amount and currency changed',
      (db, s) =>
        run(db, "UPDATE payments SET amount = 3.5, currency = 'USD' WHERE id = ?", s.pays.cash),
    ],
    ['a payment deleted', (db, s) => run(db, 'DELETE FROM payments WHERE id = ?', s.pays.usd)],
    [
      'a sale cancelled',
      (db, s) => run(db, "UPDATE sales SET status = 'cancelled' WHERE id = ?", s.sales.a),
    ],
    [
      'a cancelled sale restored',
      (db, s) => run(db, "UPDATE sales SET status = 'completed' WHERE id = ?", s.sales.x),
    ],
    [
      'a sale moved across midnight',
      (db, s) => run(db, `UPDATE sales SET created_at = ${EARLY} WHERE id = ?`, s.sales.b),
    ],
    [
      'a sale moved to another business',
      (db, s) => run(db, 'UPDATE sales SET business_id = 2 WHERE id = ?', s.sales.c),
    ],
    [
      'a sale’s rate and totals changed',
      (db, s) =>
        run(
          db,
          'UPDATE sales SET exchange_rate_used = 250, total_cup = 80, tip_cup = 0, total_usd = 2 WHERE id = ?',
          s.sales.a,
        ),
    ],
    [
      'other columns changed',
      (db) =>
        db.exec(
          "UPDATE sales SET amount_paid = 5, debt_cup = 1; UPDATE payments SET change_given = 1; UPDATE sale_items SET note = 'x'",
        ),
    ],
    ['a sale deleted', (db, s) => run(db, 'DELETE FROM sales WHERE id = ?', s.sales.a)],
    [
      'a sale deleted, then its lines and payments',
      (db, s) => {
        // The sale's own trigger takes its lines and payments out of the totals while they are
        // still stored. The two deletes that follow find no sale to join, so they take nothing
        // away a second time.
        run(db, 'DELETE FROM sales WHERE id = ?', s.sales.b);
        run(db, 'DELETE FROM sale_items WHERE sale_id = ?', s.sales.b);
        run(db, 'DELETE FROM payments WHERE sale_id = ?', s.sales.b);
      },
    ],
    ['every sale deleted', (db) => db.exec('DELETE FROM sales')],
    [
      'lines and payments written before their sale',
      (db) => {
        // No sale 77 exists yet, so the insert triggers of the line and the payment select no row
        // and add nothing.
        line(db, 77, 2, 2, null, 'USD');
        pay(db, 77, 'cash', 12, 'USD');
        // Inserting the sale brings in what was waiting for it: revenue 12.5 × 2 × 320 = 8000 and
        // a payment of 12 × 320 = 3840, on a day of their own.
        insertRow(db, 'sales', {
          id: 77,
          shift_id: 4,
          business_id: 1,
          sold_by: 1,
          total_cup: 24,
          total_usd: 0,
          exchange_rate_used: 320,
          status: 'completed',
          created_at: EARLY + 86_400,
        });
      },
    ],
    [
      'a sale given another id, then its lines and payments',
      (db, s) => {
        // The lines still carry the old id, so the sale's trigger takes them away under that id
        // and finds none under 500. This depends on `id` being among the columns that trigger
        // watches.
        run(db, 'UPDATE sales SET id = 500 WHERE id = ?', s.sales.a);
        // The old id no longer names a sale, so nothing is taken twice. The lines are added again
        // through sale 500.
        run(db, 'UPDATE sale_items SET sale_id = 500 WHERE sale_id = ?', s.sales.a);
        run(db, 'UPDATE payments SET sale_id = 500 WHERE sale_id = ?', s.sales.a);
      },
    ],
  ])('equal a recount after %s', (_, write) => {
    const db = freshSchemaFile();
    try {
      const s = shop(db);
      write(db, s);
      expectKeptAsRecounted(db);
    } finally {
      db.close();
    }
  });

  it('keep each quantity on the stored step at every write, and after a fill', () => {
    const db = freshSchemaFile();
    try {
      product(db, 1, 'CUP', 2);
      const a = sale(db, LATE);
      // One product on one day means one kept row, so `get` without a WHERE reads the right one.
      const quantities = () =>
        db.prepare(`SELECT quantity, uncosted FROM ${SOLD_DAY_TOTALS_TABLE}`).get() as {
          quantity: number;
          uncosted: number;
        };
      // 0.6 three times adds up to 1.7999999999999998 in binary: the stored figure is 1.8.
      const ids = [0, 1, 2].map(() => line(db, a, 1, 0.6, null));
      expect(quantities()).toEqual({ quantity: 1.8, uncosted: 1.8 });
      // The in-place update subtracts 0.6, adds 0.7 and rounds after each step: 1.8 becomes 1.9.
      run(db, 'UPDATE sale_items SET quantity = 0.7 WHERE id = ?', ids[0] as number);
      expect(quantities()).toEqual({ quantity: 1.9, uncosted: 1.9 });
      // Lines of 0.7 and 0.6 remain, so the row must read exactly 1.3.
      run(db, 'DELETE FROM sale_items WHERE id = ?', ids[1] as number);
      expect(quantities()).toEqual({ quantity: 1.3, uncosted: 1.3 });
      line(db, a, 1, 0.1, null);
      line(db, a, 1, 0.2, null);
      expect(quantities()).toEqual({ quantity: 1.6, uncosted: 1.6 });
      // A file whose triggers another version wrote without the step gets ours, filled again.
      db.exec(`DROP TRIGGER ${SOLD_DAY_TOTALS_TABLE}_linea_nuevo`);
      // The trigger keeps its name but does nothing, so a check by name alone would not notice the
      // difference.
      db.exec(`CREATE TRIGGER ${SOLD_DAY_TOTALS_TABLE}_linea_nuevo AFTER INSERT ON sale_items
        BEGIN SELECT 1; END`);
      expect(needsPreparing(db)).toBe(true);
      prepareSchema(db);
      expect(needsPreparing(db)).toBe(false);
      // The fill groups 0.7, 0.6, 0.1 and 0.2 and rounds the total, so it must give the same 1.6
      // as the separate writes did.
      expect(quantities()).toEqual({ quantity: 1.6, uncosted: 1.6 });
      // Shows that the trigger itself was replaced: with the empty one still there, the figure
      // would stay at 1.6.
      [0, 1, 2].map(() => line(db, a, 1, 0.1, null));
      expect(quantities()).toEqual({ quantity: 1.9, uncosted: 1.9 });
      expectKeptAsRecounted(db);
    } finally {
      db.close();
    }
  });

  it('hold a key’s only line as it is, with no trace of the lines gone before it', () => {
    const db = freshSchemaFile();
    try {
      product(db, 1, 'CUP', 2);
      const a = sale(db, LATE);
      // At the price of 12.5 these two quantities bring revenues of 0.1 and 0.2.
      const [kept, gone] = [0.008, 0.016].map((q) => line(db, a, 1, q, null)) as [number, number];
      // 0.1 + 0.2 − 0.2 is 0.10000000000000003 in binary: noise on the revenue of the line left.
      run(db, 'DELETE FROM sale_items WHERE id = ?', gone);
      // One line is left, so the sums are written from its new values alone and the noise left by
      // the delete goes. The comparison below is exact, with no rounding on revenue or cost.
      run(db, 'UPDATE sale_items SET unit_price = 0.001, unit_cost = 0.003 WHERE id = ?', kept);
      expect(
        db.prepare(`SELECT revenue, own_cost, lines FROM ${SOLD_DAY_TOTALS_TABLE}`).get(),
      ).toEqual({ revenue: 0.001 * 0.008, own_cost: 0.003 * 0.008, lines: 1 });
    } finally {
      db.close();
    }
  });

  it('keep the two sides of midnight on their own days', () => {
    const db = freshSchemaFile();
    try {
      // Sales b and c are one second apart, yet b counts with a on the 20th and c stands alone on
      // the 21st. The cancelled x appears on neither day.
      shop(db);
      expect(
        db.prepare(`SELECT day, sales FROM ${SALES_DAY_TOTALS_TABLE} ORDER BY day`).all(),
      ).toEqual([
        { day: '2026-03-20', sales: 2 },
        { day: '2026-03-21', sales: 1 },
      ]);
    } finally {
      db.close();
    }
  });

  it('stay with a recount over thousands of fractional writes', () => {
    const db = freshSchemaFile();
    try {
      const next = repeatableNumbers(7);
      const methods = ['cash', 'transfer', 'qr', 'credit'];
      // A single transaction spares a commit for each of the thousands of inserts. The triggers
      // still run row by row inside it.
      db.transaction(() => {
        product(db, 1, 'CUP', 2);
        product(db, 2, 'USD', 0.3);
        const sales: number[] = [];
        for (let i = 0; i < 300; i++) {
          sales.push(
            sale(db, LATE + Math.floor((next() - 0.5) * 4 * 86_400), {
              total_cup: Math.round(next() * 100_000) / 100,
            }),
          );
        }
        // Needs each draw to stay below 1, since a draw of 1 would index past the last sale.
        const pick = () => sales[Math.floor(next() * sales.length)] as number;
        for (let i = 0; i < 3000; i++) {
          line(
            db,
            pick(),
            next() < 0.7 ? 1 : 2,
            Math.round(next() * 1000) / 100,
            next() < 0.5 ? null : next() * 3,
            next() < 0.2 ? 'USD' : 'CUP',
          );
          // Gives 1000 payments. The multiples of 3 leave remainders 0, 3, 2, 1 when divided by 4,
          // so all four methods get used.
          if (i % 3 === 0)
            pay(db, pick(), methods[i % 4] as string, next() * 70, next() < 0.2 ? 'USD' : 'CUP');
        }
      })();
      db.exec('DELETE FROM sale_items WHERE id % 7 = 0');
      db.exec('UPDATE sale_items SET quantity = quantity * 1.1 WHERE id % 5 = 0');
      db.exec("UPDATE sales SET status = 'cancelled' WHERE id % 9 = 0");
      // 40,000 seconds is a little over 11 hours, enough to carry some sales past midnight and
      // leave others on their day.
      db.exec('UPDATE sales SET created_at = created_at + 40000 WHERE id % 11 = 0');
      // The lines and payments of these sales stay behind, so the payment delete that follows also
      // meets rows without a sale, which must change nothing.
      db.exec('DELETE FROM sales WHERE id % 13 = 0');
      db.exec('DELETE FROM payments WHERE id % 4 = 0');
      expectKeptAsRecounted(db);
    } finally {
      db.close();
    }
  });

  it.each([
    ['an older file', 90],
    ['a file of this version made before them', 105],
  ])('are filled from the sales when %s opens', (_, version) => {
    const db = buildSchemaFixture(version);
    try {
      shop(db);
      // Checked after the sales are written: with no tables there were no totals to keep, so the
      // figures compared below can come only from the fill.
      for (const table of TABLES) expect(_tableExists(db, table)).toBe(false);
      prepareSchema(db);
      expect(keptDayFigures(rawReads(db)).sold).toHaveLength(3);
      expectKeptAsRecounted(db);
      // and kept from then on
      line(db, 1, 2, 1, null, 'USD');
      expectKeptAsRecounted(db);
    } finally {
      db.close();
    }
  });

  it.each([
    ['lacks', null],
    ['holds otherwise', `ON ${SOLD_DAY_TOTALS_TABLE} (product_id)`],
  ])('get the index by product a file %s, their sums kept as they are', (_, other) => {
    const db = freshSchemaFile();
    try {
      shop(db);
      const index = () =>
        db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .pluck()
          .get(SOLD_BY_PRODUCT_INDEX);
      // The index's SQL as a fresh file stores it, kept so that the repaired one can be compared
      // word for word.
      const made = index();
      db.exec(`DROP INDEX ${SOLD_BY_PRODUCT_INDEX}`);
      // The second case puts an index of the same name over other columns, so finding the name is
      // not enough to call the file ready.
      if (other !== null) db.exec(`CREATE INDEX ${SOLD_BY_PRODUCT_INDEX} ${other}`);
      // A mark no fill would write: the rows stay, only the index is made.
      db.exec(`UPDATE ${SOLD_DAY_TOTALS_TABLE} SET lines = lines + 1000`);
      expect(needsPreparing(db)).toBe(true);
      prepareSchema(db);
      expect(needsPreparing(db)).toBe(false);
      expect(index()).toBe(made);
      expect(made).toBe(
        `CREATE INDEX ${SOLD_BY_PRODUCT_INDEX} ${SOLD_DAY_TOTALS.indexes?.[SOLD_BY_PRODUCT_INDEX]}`,
      );
      // The marked rows hold 1003, 1002 and 1010 lines, so the minimum is 1002. A refill would
      // have brought it back to 2.
      expect(
        db.prepare(`SELECT MIN(lines) FROM ${SOLD_DAY_TOTALS_TABLE}`).pluck().get(),
      ).toBeGreaterThan(1000);
    } finally {
      db.close();
    }
  });

  it('are filled again when a trigger is missing', () => {
    const db = freshSchemaFile();
    try {
      const s = shop(db);
      db.exec('DROP TRIGGER sold_day_totals_venta_cambiada');
      // With its trigger gone, the sold totals still include sale a's lines. Making the trigger
      // again would not remove them, so the rows have to be filled anew.
      run(db, "UPDATE sales SET status = 'cancelled' WHERE id = ?", s.sales.a);
      prepareSchema(db);
      expectKeptAsRecounted(db);
    } finally {
      db.close();
    }
  });
});

describe('the kept day totals filled a local day at a time', () => {
  const testZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = testZone;
  });

  /** Sales every 17 minutes over a day either side of each change, and at its very seconds. */
  function aroundTheChanges(db: Database, changes: readonly number[]): void {
    product(db, 1, 'CUP', 2);
    product(db, 2, 'USD', 1.5);
    // 170 steps of 17 minutes run from 24 hours before the change to almost 24 hours after it.
    // Since 17 does not divide 60, the sales fall on different minutes of the hours.
    const moments = changes.flatMap((change) => [
      ...Array.from({ length: 170 }, (_, i) => change - 86_400 + i * 17 * 60),
      ...[-3601, -3600, -1, 0, 1, 3599, 3600].map((d) => change + d),
    ]);
    for (const [i, at] of moments.entries()) {
      // The different remainders of `i` mix rates, products, costs and currencies. For `i` = 0 it
      // is a sale of 10 at rate 300, with half a unit of product 1 in dollars without a cost, paid
      // with 5 dollars by transfer.
      const id = sale(db, at, { total_cup: 10 + (i % 7) * 1.1, exchange_rate_used: 300 + (i % 3) });
      line(db, id, 1 + (i % 2), 0.5 + (i % 4), i % 3 === 0 ? null : 1.25, i % 5 ? 'CUP' : 'USD');
      pay(db, id, i % 2 ? 'cash' : 'transfer', 5 + (i % 9), i % 6 ? 'CUP' : 'USD');
    }
  }

  // Seconds, as `created_at` holds them. The Z in the text keeps these moments the same in
  // whatever zone the process runs.
  const utc = (iso: string) => Date.parse(iso) / 1000;
  // Havana moves its clocks at local midnight: 00:00 to 01:00 on 8 March 2026, and 01:00 back to
  // 00:00 on 1 November (its hour 0 comes twice). India keeps +05:30 all year: its hours begin at
  // half past in UTC. Caracas went from -04:30 to -04:00 at 02:30 local, in the middle of an hour.
  const HAVANA = [utc('2026-03-08T05:00:00Z'), utc('2026-11-01T05:00:00Z')];
  it.each([
    { zone: 'America/Havana', changes: HAVANA },
    { zone: 'Asia/Kolkata', changes: HAVANA },
    { zone: 'America/Caracas', changes: [utc('2016-05-01T07:00:00Z')] },
  ])('equal a recount of each sale converted to $zone', ({ zone, changes }) => {
    // Comes before any sale is written, because the triggers cut the days at the time of the write
    // and must use the same zone as the fill and the recount.
    process.env.TZ = zone;
    const db = freshSchemaFile();
    try {
      aroundTheChanges(db, changes);
      // The triggers have already summed these sales as they were inserted, so the fill must
      // replace those figures and not add to them.
      fillKeptTotals(db, KEPT_TOTALS);
      const kept = keptDayFigures(rawReads(db));
      // Guards against an empty match: two nearly empty results would also be equal. The sales
      // span about 48 hours around each change, well above the 20 rows asked for.
      expect(kept.hours.length).toBeGreaterThan(20 * changes.length);
      expect(kept).toEqual(recountedDayFigures(rawReads(db)));
    } finally {
      db.close();
    }
  });
});
