/*
 * Checks that the per-shift payment totals kept by triggers equal a fresh grouping of the
 * payments. Most tests start from the same small shop, apply one kind of write and compare the two
 * sides. A long run of fractional amounts tests the arithmetic, and the last tests cover how
 * opening a file fills or refills the totals. Each case works on its own database and closes it
 * even when an expectation fails.
 */
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { repeatableNumbers } from '../../../test/support/repeatable_numbers';
import {
  groupedShiftPayments,
  keptPerShift,
  shiftPaymentTotals,
  todaysPerShift,
} from '../../../test/support/shift_payment_totals_check';
import { _tableExists } from './schema_catalogue';
import { prepareSchema } from './schema_creation';
import { buildSchemaFixture, freshSchemaFile, insertRow, rawReads } from './schema_fixtures';
import { SHIFT_PAYMENT_TOTALS_TABLE } from './shift_payment_totals';

/** The kept totals equal the grouped sums, per kind and as the safe's lists read them. */
function expectKeptAsGrouped(db: Database): void {
  // Compared exactly, with no tolerance, so a lost last digit, a leftover row or a missing kind
  // fails.
  expect(shiftPaymentTotals(rawReads(db))).toEqual(groupedShiftPayments(rawReads(db)));
  expect(keptPerShift(rawReads(db))).toEqual(todaysPerShift(rawReads(db)));
}

/**
 * Only the id, shift and status matter to the totals, so the sale's own amounts stay 0. An id is
 * passed on only when given; otherwise the database assigns one.
 */
function sale(db: Database, shiftId: number, status = 'completed', id?: number): number {
  return insertRow(db, 'sales', {
    ...(id === undefined ? {} : { id }),
    shift_id: shiftId,
    business_id: 1,
    sold_by: 1,
    total_cup: 0,
    total_usd: 0,
    exchange_rate_used: 300,
    status,
    created_at: 0,
  });
}

/**
 * Returns the payment's id, so that a case can later change or delete that very row.
 */
function pay(db: Database, saleId: number, method: string, amount: number, currency = 'CUP') {
  return insertRow(db, 'payments', { sale_id: saleId, method, amount, currency, change_given: 0 });
}

/**
 * Row ids of the shop, so that each case can aim its write at a payment or sale whose part in the
 * totals is known.
 */
interface Shop {
  /** a, b: shift 1; c: shift 2; x: cancelled, shift 2. */
  readonly sales: { a: number; b: number; c: number; x: number };
  /** cash CUP, cash USD, transfer of a; QR USD of b; first tenth and credit of c; cash of x. */
  readonly pays: { cashCup: number; cashUsd: number; transfer: number; qrUsd: number };
  /**
   * One of ten equal payments, so changing or deleting it leaves nine in the same total.
   */
  readonly tenth: number;
  /**
   * Credit is not summed, so this payment enters the totals only if its method changes.
   */
  readonly credit: number;
}

/**
 * Gives five totals: shift 1 has 100 cash pesos, 5 cash dollars, 30.5 + 0.2 = 30.7 card pesos and
 * 2 card dollars; shift 2 has 1 cash peso. The credit and the cancelled sale's payments stay out.
 */
function shop(db: Database): Shop {
  const a = sale(db, 1);
  const b = sale(db, 1);
  const c = sale(db, 2);
  const x = sale(db, 2, 'cancelled');
  const pays = {
    cashCup: pay(db, a, 'cash', 100),
    cashUsd: pay(db, a, 'cash', 5, 'USD'),
    transfer: pay(db, a, 'transfer', 30.5),
    qrUsd: pay(db, b, 'qr', 2, 'USD'),
  };
  pay(db, b, 'transfer', 0.2);
  let tenth = 0;
  // Ten plain additions of 0.1 end at 0.9999999999999999, so the kept total matches the grouped
  // sum only if the compensation column carries the lost part.
  for (let i = 0; i < 10; i++) {
    const id = pay(db, c, 'cash', 0.1);
    if (i === 0) tenth = id;
  }
  const credit = pay(db, c, 'credit', 40);
  // Large on purpose for the comparison: if a cancelled sale counted, shift 2's cash would read
  // 1000 instead of 1.
  pay(db, x, 'cash', 999);
  pay(db, x, 'qr', 7);
  return { sales: { a, b, c, x }, pays, tenth, credit };
}

describe('the kept shift payment totals', () => {
  it.each<[string, (db: Database, s: Shop) => void]>([
    ['inserts only', () => {}],
    [
      'an amount changed',
      (db, s) => run(db, 'UPDATE payments SET amount = 0.3 WHERE id = ?', s.tenth),
    ],
    [
      'a method changed to another kind',
      (db, s) => run(db, "UPDATE payments SET method = 'qr' WHERE id = ?", s.pays.cashCup),
    ],
    [
      'a method changed to one not summed, and back',
      (db, s) => {
        // Shift 1's card pesos fall from 30.7 to 0.2, and nothing is added because credit has no
        // kind.
        run(db, "UPDATE payments SET method = 'credit' WHERE id = ?", s.pays.transfer);
        // The way back is made by another payment: the 40 of credit opens a card total in shift 2,
        // which had none.
        run(db, "UPDATE payments SET method = 'transfer' WHERE id = ?", s.credit);
      },
    ],
    [
      'a currency changed',
      (db, s) => run(db, "UPDATE payments SET currency = 'CUP' WHERE id = ?", s.pays.qrUsd),
    ],
    [
      'a payment moved to a sale of another shift',
      (db, s) => run(db, `UPDATE payments SET sale_id = ${s.sales.c} WHERE id = ?`, s.pays.cashUsd),
    ],
    [
      'a payment moved to a cancelled sale',
      (db, s) =>
        run(db, `UPDATE payments SET sale_id = ${s.sales.x} WHERE id = ?`, s.pays.transfer),
    ],
    [
      'other columns changed',
      (db) => db.exec("UPDATE payments SET change_given = 3, qr_reference = 'r'"),
    ],
    ['a payment deleted', (db, s) => run(db, 'DELETE FROM payments WHERE id = ?', s.tenth)],
    [
      'the last payment of a kind deleted',
      (db, s) => run(db, 'DELETE FROM payments WHERE id = ?', s.pays.cashUsd),
    ],
    ['every payment deleted', (db) => db.exec('DELETE FROM payments')],
    [
      'a sale cancelled',
      (db, s) => run(db, "UPDATE sales SET status = 'cancelled' WHERE id = ?", s.sales.a),
    ],
    [
      'a cancelled sale restored',
      (db, s) => run(db, "UPDATE sales SET status = 'completed' WHERE id = ?", s.sales.x),
    ],
    [
      'a sale cancelled and its payments then deleted',
      (db, s) => {
        // Takes out all ten tenths, so shift 2's only row goes with its last payment.
        run(db, "UPDATE sales SET status = 'cancelled' WHERE id = ?", s.sales.c);
        // The sale no longer counts, so these deletions must take nothing; a second subtraction
        // would bring back a negative row.
        run(db, 'DELETE FROM payments WHERE sale_id = ?', s.sales.c);
      },
    ],
    [
      'a sale moved to another shift',
      (db, s) => run(db, 'UPDATE sales SET shift_id = 2 WHERE id = ?', s.sales.a),
    ],
    [
      'a sale moved to a shift without payments',
      (db, s) => run(db, 'UPDATE sales SET shift_id = 3 WHERE id = ?', s.sales.c),
    ],
    [
      'a sale moved and cancelled at once',
      (db, s) =>
        run(db, "UPDATE sales SET shift_id = 2, status = 'cancelled' WHERE id = ?", s.sales.b),
    ],
    [
      'other columns of the sales changed',
      (db) => db.exec('UPDATE sales SET total_cup = 5, amount_paid = 5'),
    ],
    ['a sale deleted', (db, s) => run(db, 'DELETE FROM sales WHERE id = ?', s.sales.a)],
    [
      'a sale deleted, then its payments',
      (db, s) => {
        // The sale's trigger takes out its payments using the shift of the deleted row.
        run(db, 'DELETE FROM sales WHERE id = ?', s.sales.c);
        // The payment trigger looks for the shift through the sale, finds none and subtracts
        // nothing more.
        run(db, 'DELETE FROM payments WHERE sale_id = ?', s.sales.c);
      },
    ],
    ['a cancelled sale deleted', (db, s) => run(db, 'DELETE FROM sales WHERE id = ?', s.sales.x)],
    ['every sale deleted', (db) => db.exec('DELETE FROM sales')],
    [
      'payments written before their sale',
      (db) => {
        // No sale 77 exists yet, so there is no shift to add this to and the totals stay as they
        // were.
        pay(db, 77, 'cash', 12);
        pay(db, 77, 'qr', 3, 'USD');
        // The new sale brings both waiting payments into shift 4: 12 cash pesos and 3 card
        // dollars.
        sale(db, 4, 'completed', 77);
      },
    ],
    [
      'a sale given another id, then its payments',
      (db, s) => {
        // The payments still name the old id, so they leave the totals here and count nowhere
        // until the next statement.
        run(db, 'UPDATE sales SET id = 500 WHERE id = ?', s.sales.b);
        // Nothing is subtracted for the old id, which has no sale now; the payments are added
        // again through sale 500, back to shift 1.
        run(db, 'UPDATE payments SET sale_id = 500 WHERE sale_id = ?', s.sales.b);
      },
    ],
  ])('equal the grouped sums after %s', (_, write) => {
    const db = freshSchemaFile();
    try {
      const s = shop(db);
      write(db, s);
      expectKeptAsGrouped(db);
    } finally {
      db.close();
    }
  });

  // Sums of mixed sizes depend on the order of addition, so this holds only while the triggers
  // compensate as the grouped sum does.
  it('give the grouped sum to the last digit over thousands of fractional writes', () => {
    const db = freshSchemaFile();
    try {
      const next = repeatableNumbers(11);
      const methods = ['cash', 'transfer', 'qr', 'credit'];
      // One transaction around all the inserts spares a commit per row; the triggers still run for
      // each payment.
      db.transaction(() => {
        const sales: number[] = [];
        for (let i = 0; i < 400; i++) sales.push(sale(db, 1 + Math.floor(next() * 8)));
        for (let i = 0; i < 4000; i++) {
          // Mixes amounts up to 20000 with amounts up to 2, so that small fractions are added to
          // large totals, where plain addition drops their last digits.
          const scale = next() < 0.3 ? 1000 : 0.1;
          pay(
            db,
            sales[Math.floor(next() * sales.length)] as number,
            methods[Math.floor(next() * methods.length)] as string,
            (Math.round(next() * 20000) / 1000) * scale,
            next() < 0.2 ? 'USD' : 'CUP',
          );
        }
      })();
      db.exec('DELETE FROM payments WHERE id % 7 = 0');
      // Each changed payment is subtracted at its old amount and added at its new one, which tests
      // rounding in both directions.
      db.exec('UPDATE payments SET amount = amount * 1.1 WHERE id % 5 = 0');
      db.exec("UPDATE sales SET status = 'cancelled' WHERE id % 9 = 0");
      db.exec('UPDATE sales SET shift_id = shift_id + 1 WHERE id % 11 = 0');
      // Restores a third of the sales just cancelled. A sale such as 297, a multiple of 9, 11 and
      // 27, left the totals, changed shift while out, and must return under the new shift.
      db.exec("UPDATE sales SET status = 'completed' WHERE id % 27 = 0");
      db.exec('DELETE FROM sales WHERE id % 13 = 0');
      expectKeptAsGrouped(db);
    } finally {
      db.close();
    }
  });

  it.each([
    ['an older file', 90],
    ['a file of this version made before them', 103],
  ])('are filled from the payments when %s opens', (_, version) => {
    const db = buildSchemaFixture(version);
    try {
      shop(db);
      // Without this the case could pass on a table that the fixture already had, with its
      // triggers filling it.
      expect(_tableExists(db, SHIFT_PAYMENT_TOTALS_TABLE)).toBe(false);
      prepareSchema(db);
      // The shop's five totals; two empty results would also be equal, so the count is checked
      // too.
      expect(shiftPaymentTotals(rawReads(db))).toHaveLength(5);
      expectKeptAsGrouped(db);
      // and kept from then on
      pay(db, 1, 'cash', 1, 'USD');
      // The payment just added came after the filling, so only the triggers created on opening can
      // have counted it.
      expectKeptAsGrouped(db);
    } finally {
      db.close();
    }
  });

  it('are filled again when a trigger is missing, and left alone when all is there', () => {
    const db = freshSchemaFile();
    try {
      const s = shop(db);
      // This trigger moves a sale's payments in and out when its status changes, so the next
      // cancellation goes unnoticed.
      db.exec('DROP TRIGGER shift_payment_totals_venta_cambiada');
      // The totals now still hold the 100, 5 and 30.5 of the cancelled sale, which only a refill
      // can remove.
      run(db, "UPDATE sales SET status = 'cancelled' WHERE id = ?", s.sales.a);
      prepareSchema(db);
      expectKeptAsGrouped(db);
      // A second open rewrites nothing: the (wrong) total set by hand stays.
      db.exec(`UPDATE ${SHIFT_PAYMENT_TOTALS_TABLE} SET amount = 99`);
      prepareSchema(db);
      // Three rows remain: card pesos and card dollars of shift 1, from sale b, and cash of shift
      // 2. A refill would have replaced the 99s.
      expect(shiftPaymentTotals(rawReads(db)).map((t) => t.amount)).toEqual([99, 99, 99]);
    } finally {
      db.close();
    }
  });
});

/**
 * Binds the id as the single parameter; other values, such as a target sale, are written into the
 * SQL text.
 */
function run(db: Database, sql: string, id: number): void {
  db.prepare(sql).run(id);
}
