/*
 * Checks that the debt stored for each shift matches the debt worked out afresh from the sales.
 * Each test builds a small shop with plain inserts, changes it with raw SQL and compares the two
 * readings; no recalculation is called in between, so the stored figures have to follow from the
 * writes themselves. The last tests open older schema files, where the figures must first be
 * filled from sales already there.
 */
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { repeatableNumbers } from '../../../test/support/repeatable_numbers';
import {
  keptOwedPerShift,
  owedPerShiftAsBefore,
} from '../../../test/support/shift_owed_totals_check';
import { _tableExists } from './schema_catalogue';
import { prepareSchema } from './schema_creation';
import { buildSchemaFixture, freshSchemaFile, insertRow, rawReads } from './schema_fixtures';
import { SHIFT_OWED_TOTALS_TABLE } from './shift_owed_totals';

/** Kept and summed sale by sale agree to the last digits (the kept sum is compensated). */
function expectKeptAsBefore(db: Database): void {
  const kept = keptOwedPerShift(rawReads(db));
  const before = owedPerShiftAsBefore(rawReads(db));
  // The shifts are compared first, so that the loop below pairs amounts of the same shift by
  // position and a missing or extra shift fails here.
  expect(kept.map(([shift]) => shift)).toEqual(before.map(([shift]) => shift));
  kept.forEach(([, owed], i) => {
    // Nine digits allow a difference below 0.0000000005, since adding fractions in a different
    // order can change the last bits.
    expect(owed).toBeCloseTo(before[i]?.[1] as number, 9);
  });
}

/**
 * Returns the id of the new row. The fixed rate of 300 is what turns goods returned in dollars
 * into the sale's debt: one dollar takes off 300.
 */
function sale(db: Database, shiftId: number, totalCup: number, paid: number, status = 'completed') {
  return insertRow(db, 'sales', {
    shift_id: shiftId,
    business_id: 1,
    sold_by: 1,
    total_cup: totalCup,
    total_usd: 0,
    amount_paid: paid,
    exchange_rate_used: 300,
    status,
    created_at: 0,
  });
}

/**
 * `refundCup` is money handed back, so it lowers what the return takes off the debt: goods worth
 * 100 with 20 refunded take off 80.
 */
function giveBack(db: Database, saleId: number, refundCup: number): number {
  return insertRow(db, 'sale_returns', {
    business_id: 1,
    sale_id: saleId,
    refund_cup: refundCup,
    refund_usd: 0,
    created_at: 0,
  });
}

function line(
  db: Database,
  returnId: number,
  quantity: number,
  unitPrice: number,
  currency = 'CUP',
) {
  return insertRow(db, 'sale_return_items', {
    return_id: returnId,
    product_id: 1,
    quantity,
    unit_price: unitPrice,
    currency,
  });
}

interface Shop {
  /** a owes 500 less a dollar back (200); c owes 800.5 less 80 back; b paid; x cancelled. */
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly x: number;
  readonly backOfA: number;
  readonly backOfC: number;
  readonly lineOfC: number;
}

/**
 * Shift 1 owes 1000 - 500 = 500 on a, less one dollar of goods at 300, which leaves 200. Shift 2
 * owes 800.5 on c, less 100 of goods with 20 refunded, which leaves 720.5.
 */
function shop(db: Database): Shop {
  const a = sale(db, 1, 1000, 500);
  const b = sale(db, 1, 300, 300);
  // Leaves 0.004 unpaid in shift 1. The tests expect exactly 200 there, so a remainder this small
  // must not count as debt.
  sale(db, 1, 0.004, 0);
  const c = sale(db, 2, 800.5, 0);
  // Unpaid but cancelled, so its 200 stays out of shift 2 until a test restores it.
  const x = sale(db, 2, 200, 0, 'cancelled');
  const backOfA = giveBack(db, a, 0);
  line(db, backOfA, 1, 1, 'USD');
  const backOfC = giveBack(db, c, 20);
  const lineOfC = line(db, backOfC, 1, 100);
  return { a, b, c, x, backOfA, backOfC, lineOfC };
}

const run = (db: Database, sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);

describe('the kept debt of each shift', () => {
  it('is what the sales owe less the goods returned against it', () => {
    const db = freshSchemaFile();
    try {
      shop(db);
      expect(keptOwedPerShift(rawReads(db))).toEqual([
        [1, 200],
        [2, 720.5],
      ]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the file open.
      db.close();
    }
  });

  it.each<[string, (db: Database, s: Shop) => void]>([
    [
      'a payment on a sale',
      (db, s) => run(db, 'UPDATE sales SET amount_paid = 900 WHERE id = ?', s.a),
    ],
    [
      'a sale paid in full',
      (db, s) => run(db, 'UPDATE sales SET amount_paid = 800.5 WHERE id = ?', s.c),
    ],
    [
      'a paid sale owing again',
      (db, s) => run(db, 'UPDATE sales SET amount_paid = 10 WHERE id = ?', s.b),
    ],
    [
      'a sale cancelled',
      (db, s) => run(db, "UPDATE sales SET status = 'cancelled' WHERE id = ?", s.a),
    ],
    [
      'a cancelled sale restored',
      (db, s) => run(db, "UPDATE sales SET status = 'completed' WHERE id = ?", s.x),
    ],
    [
      'a sale moved to another shift',
      (db, s) => run(db, 'UPDATE sales SET shift_id = 3 WHERE id = ?', s.c),
    ],
    ['a total changed', (db, s) => run(db, 'UPDATE sales SET total_cup = 650 WHERE id = ?', s.a)],
    [
      'the rate of a sale changed',
      (db, s) => run(db, 'UPDATE sales SET exchange_rate_used = 410 WHERE id = ?', s.a),
    ],
    [
      'other columns changed',
      (db) => db.exec("UPDATE sales SET payment_status = 'partial', tip_cup = 3"),
    ],
    ['a sale deleted', (db, s) => run(db, 'DELETE FROM sales WHERE id = ?', s.c)],
    ['a return with goods added', (db, s) => line(db, giveBack(db, s.a, 50), 2, 40)],
    [
      'a return that refunded more than the goods',
      (db, s) => run(db, 'UPDATE sale_returns SET refund_cup = 500 WHERE id = ?', s.backOfC),
    ],
    [
      'a return moved to another sale',
      (db, s) => run(db, 'UPDATE sale_returns SET sale_id = ? WHERE id = ?', s.b, s.backOfC),
    ],
    [
      'a return deleted with its goods',
      (db, s) => {
        // Goods go first here, then the return they belong to; the next case removes the return
        // while its line is still stored.
        run(db, 'DELETE FROM sale_return_items WHERE return_id = ?', s.backOfA);
        run(db, 'DELETE FROM sale_returns WHERE id = ?', s.backOfA);
      },
    ],
    [
      'a return deleted before its goods',
      (db, s) => run(db, 'DELETE FROM sale_returns WHERE id = ?', s.backOfC),
    ],
    [
      'a returned quantity changed',
      (db, s) => run(db, 'UPDATE sale_return_items SET quantity = 3.5 WHERE id = ?', s.lineOfC),
    ],
    [
      'a returned line moved to another return',
      (db, s) =>
        run(db, 'UPDATE sale_return_items SET return_id = ? WHERE id = ?', s.backOfA, s.lineOfC),
    ],
    [
      'a returned line in dollars',
      (db, s) => run(db, "UPDATE sale_return_items SET currency = 'USD' WHERE id = ?", s.lineOfC),
    ],
    ['every returned line deleted', (db) => db.exec('DELETE FROM sale_return_items')],
    ['every sale deleted', (db) => db.exec('DELETE FROM sales')],
  ])('equals the sales summed one by one after %s', (_, write) => {
    // Every case starts from its own file, so no write carries over into the next.
    const db = freshSchemaFile();
    try {
      const s = shop(db);
      write(db, s);
      expectKeptAsBefore(db);
    } finally {
      db.close();
    }
  });

  it('stays equal over thousands of fractional writes', () => {
    const db = freshSchemaFile();
    try {
      const next = repeatableNumbers(5);
      // One transaction spares a commit for each of the thousands of inserts.
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) {
          const total = Math.round(next() * 500000) / 100;
          // Half the sales pay nothing and the rest a random fraction of the total, which gives
          // amounts with long decimals. The sales are spread over shifts 1 to 6.
          const id = sale(db, 1 + Math.floor(next() * 6), total, next() < 0.5 ? 0 : total * next());
          // The goods are worth 1.5 × 33.3 = 49.95 while the refund can reach 100, so some returns
          // refund more than their goods.
          if (next() < 0.1) line(db, giveBack(db, id, Math.round(next() * 1000) / 10), 1.5, 33.3);
        }
      })();
      // These bulk writes overlap on purpose of the divisors: an id such as 63 is paid into here
      // and then cancelled by the next statement.
      db.exec('UPDATE sales SET amount_paid = amount_paid + 12.34 WHERE id % 7 = 0');
      db.exec("UPDATE sales SET status = 'cancelled' WHERE id % 9 = 0");
      db.exec('UPDATE sales SET shift_id = shift_id + 1 WHERE id % 11 = 0');
      db.exec('DELETE FROM sales WHERE id % 13 = 0');
      db.exec('UPDATE sale_return_items SET quantity = 0.5 WHERE id % 2 = 0');
      expectKeptAsBefore(db);
    } finally {
      db.close();
    }
  });

  it.each([
    ['an older file', 90],
    ['a file of this version made before them', 103],
  ])('is filled from the sales when %s opens', (_, version) => {
    const db = buildSchemaFixture(version);
    try {
      const s = shop(db);
      // The table must be absent while the shop is written; otherwise the figures could have been
      // kept along the way and the test would not show that opening fills them.
      expect(_tableExists(db, SHIFT_OWED_TOTALS_TABLE)).toBe(false);
      prepareSchema(db);
      expect(keptOwedPerShift(rawReads(db))).toEqual([
        [1, 200],
        [2, 720.5],
      ]);
      // and kept from then on
      run(db, 'UPDATE sales SET amount_paid = 1000 WHERE id = ?', s.a);
      // With a fully paid, shift 1 drops out of the list instead of staying with a zero.
      expect(keptOwedPerShift(rawReads(db))).toEqual([[2, 720.5]]);
    } finally {
      db.close();
    }
  });
});
