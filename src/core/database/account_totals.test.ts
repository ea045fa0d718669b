/*
 * Proves that the per-customer debt rows which triggers keep in the account totals table match a
 * fresh recount of the sales. Each test opens a database, fills it with a small fixed shop or with
 * hundreds of generated sales, changes `sales` through plain SQL so that only the triggers can
 * update the totals, and then compares both sides. The last group starts from files without the
 * table, where the sales must exist before the schema is prepared, because that step has to fill
 * the totals from rows no trigger ever saw.
 */
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keptAccounts, recountedAccounts } from '../../../test/support/account_totals_check';
import { repeatableNumbers } from '../../../test/support/repeatable_numbers';
import { ACCOUNT_TOTALS_TABLE } from './account_totals';
import { _tableExists } from './schema_catalogue';
import { prepareSchema } from './schema_creation';
import { buildSchemaFixture, freshSchemaFile, insertRow, rawReads } from './schema_fixtures';

function expectKeptAsRecounted(db: Database): void {
  expect(keptAccounts(rawReads(db))).toEqual(recountedAccounts(rawReads(db)));
}

/**
 * Noon local time on 20 March, since months count from 0, in the whole seconds that the date
 * columns hold.
 */
const AT = Math.floor(new Date(2026, 2, 20, 12, 0, 0).getTime() / 1000);

/**
 * By default an open credit sale of customer 1 that owes its full 100.1 pesos. `extra` is spread
 * last, so a caller's columns win over these, and the returned id is what the later updates filter
 * on.
 */
function sale(db: Database, extra: Record<string, unknown> = {}): number {
  return insertRow(db, 'sales', {
    shift_id: 1,
    business_id: 1,
    sold_by: 1,
    total_cup: 100.1,
    total_usd: 0,
    exchange_rate_used: 300,
    status: 'completed',
    payment_status: 'pending',
    amount_paid: 0,
    debt_cup: 100.1,
    debt_usd: 0,
    customer_id: 1,
    created_at: AT,
    ...extra,
  });
}

interface Shop {
  /** a, b: customer 1 owing; c: customer 2 owing dollars; cash: paid, no customer; old: no debts written. */
  readonly sales: { a: number; b: number; c: number; cash: number; old: number };
}

function shop(db: Database): Shop {
  const a = sale(db);
  const b = sale(db, {
    total_cup: 40,
    amount_paid: 15.5,
    payment_status: 'partial',
    debt_cup: 24.5,
  });
  // The dollar debt alone marks the debts of this sale as written, so its pesos count as the
  // stored 0 and not as the unpaid total of 100.1.
  const c = sale(db, { customer_id: 2, debt_cup: 0, debt_usd: 3.25 });
  const cash = sale(db, {
    payment_status: 'paid',
    customer_id: null,
    amount_paid: 100.1,
    debt_cup: 0,
  });
  // A sale of before the debts were written: what its total lacks of the paid amount.
  const old = sale(db, { customer_id: 3, amount_paid: 20, debt_cup: 0, payment_status: 'partial' });
  return { sales: { a, b, c, cash, old } };
}

function run(db: Database, sql: string, id: number): void {
  db.prepare(sql).run(id);
}

describe('the kept account totals', () => {
  // Each row is one write on top of the shop. Together they move a sale into, out of and between
  // customer rows, by payment, status, customer, business, deletion and id. The change of other
  // columns touches no figure the totals depend on, so the rows must stay as they were.
  it.each<[string, (db: Database, s: Shop) => void]>([
    ['inserts only', () => {}],
    [
      'a payment on part of a sale',
      (db, s) =>
        run(
          db,
          "UPDATE sales SET amount_paid = 60, debt_cup = 40.1, payment_status = 'partial' WHERE id = ?",
          s.sales.a,
        ),
    ],
    [
      'a sale paid off',
      (db, s) =>
        run(
          db,
          "UPDATE sales SET amount_paid = 40, debt_cup = 0, payment_status = 'paid' WHERE id = ?",
          s.sales.b,
        ),
    ],
    [
      'the last owing sale of a customer paid off',
      (db, s) =>
        run(db, "UPDATE sales SET debt_usd = 0, payment_status = 'paid' WHERE id = ?", s.sales.c),
    ],
    [
      'a credit sale cancelled',
      (db, s) => run(db, "UPDATE sales SET status = 'cancelled' WHERE id = ?", s.sales.a),
    ],
    [
      'a return lowering a sale’s total and debt',
      (db, s) => run(db, 'UPDATE sales SET total_cup = 60, debt_cup = 60 WHERE id = ?', s.sales.a),
    ],
    [
      'a sale moved to another customer',
      (db, s) => run(db, 'UPDATE sales SET customer_id = 2 WHERE id = ?', s.sales.b),
    ],
    [
      'a sale losing its customer',
      (db, s) => run(db, 'UPDATE sales SET customer_id = NULL WHERE id = ?', s.sales.a),
    ],
    [
      'a paid sale put back on credit',
      (db, s) =>
        run(
          db,
          "UPDATE sales SET customer_id = 4, payment_status = 'pending', amount_paid = 0, debt_cup = 100.1 WHERE id = ?",
          s.sales.cash,
        ),
    ],
    [
      'a sale moved to another business',
      (db, s) => run(db, 'UPDATE sales SET business_id = 2 WHERE id = ?', s.sales.c),
    ],
    [
      'other columns changed',
      (db) => db.exec('UPDATE sales SET total_usd = 9, created_at = created_at + 5, tip_cup = 1'),
    ],
    ['a sale deleted', (db, s) => run(db, 'DELETE FROM sales WHERE id = ?', s.sales.old)],
    ['every sale deleted', (db) => db.exec('DELETE FROM sales')],
    [
      'a sale given another id',
      (db, s) => run(db, 'UPDATE sales SET id = 500 WHERE id = ?', s.sales.a),
    ],
  ])('equal a recount after %s', (_, write) => {
    const db = freshSchemaFile();
    try {
      // The inserts already go through the triggers, so the write under test meets totals that
      // exist and must adjust them.
      const s = shop(db);
      write(db, s);
      expectKeptAsRecounted(db);
    } finally {
      db.close();
    }
  });

  it('hold a row per owing customer and none for the paid ones', () => {
    const db = freshSchemaFile();
    try {
      const s = shop(db);
      // Customer 1 owes 100.1 + 24.5 = 124.6 over two sales. Customer 3 has no written debts, so
      // the sale counts as 100.1 - 20 = 80.1. The cash sale is paid and has no customer, so it
      // adds no row.
      expect(keptAccounts(rawReads(db))).toEqual([
        { business_id: 1, customer_id: 1, cup: 124.6, usd: 0, ventas: 2 },
        { business_id: 1, customer_id: 2, cup: 0, usd: 3.25, ventas: 1 },
        { business_id: 1, customer_id: 3, cup: 80.1, usd: 0, ventas: 1 },
      ]);
      // This is the only owing sale of customer 2, so the row itself must go, not stay behind with
      // zero sums.
      run(db, "UPDATE sales SET debt_usd = 0, payment_status = 'paid' WHERE id = ?", s.sales.c);
      expect(
        db
          .prepare(`SELECT count(*) FROM ${ACCOUNT_TOTALS_TABLE} WHERE customer_id = 2`)
          .pluck()
          .get(),
      ).toBe(0);
    } finally {
      db.close();
    }
  });

  it('stay with a recount over thousands of fractional payments', () => {
    const db = freshSchemaFile();
    try {
      const next = repeatableNumbers(11);
      // One transaction around the 3600 writes saves a commit for each of them; the triggers still
      // run row by row.
      db.transaction(() => {
        for (let i = 0; i < 600; i++) {
          const total = Math.round(next() * 100_000) / 100;
          // About one sale in ten gets no peso debt. When it has no dollars either, it counts by
          // total less paid amount, so both branches of the peso formula take part.
          sale(db, {
            customer_id: 1 + Math.floor(next() * 30),
            total_cup: total,
            debt_cup: next() < 0.1 ? 0 : total,
            debt_usd: next() < 0.2 ? Math.round(next() * 1000) / 100 : 0,
          });
        }
        for (let i = 0; i < 3000; i++) {
          // The file is new, so the 600 inserts took the ids 1 to 600 and every payment finds its
          // sale.
          const id = 1 + Math.floor(next() * 600);
          const part = Math.round(next() * 500) / 100;
          // SQL evaluates the right-hand sides against the row as it was, so the CASE subtracts
          // the payment again instead of reading the lowered debt. With a debt of 3 and a payment
          // of 3 it sees 3 - 3 = 0 and, without dollars, writes 'paid'.
          db.prepare(
            `UPDATE sales SET amount_paid = amount_paid + ?, debt_cup = max(debt_cup - ?, 0),
               payment_status = CASE WHEN debt_cup - ? <= 0.005 AND debt_usd <= 0.005 THEN 'paid' ELSE 'partial' END
             WHERE id = ?`,
          ).run(part, part, part, id);
        }
      })();
      db.exec("UPDATE sales SET status = 'cancelled' WHERE id % 9 = 0");
      // Customer 30's sales can move to 31, a customer with no row until then, while the others
      // merge into rows that already exist.
      db.exec('UPDATE sales SET customer_id = customer_id + 1 WHERE id % 7 = 0');
      db.exec('DELETE FROM sales WHERE id % 13 = 0');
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
      // The sales go in while the table does not exist yet, which the next check confirms, so the
      // rows found afterwards can only come from the filling step.
      const s = shop(db);
      expect(_tableExists(db, ACCOUNT_TOTALS_TABLE)).toBe(false);
      prepareSchema(db);
      expect(keptAccounts(rawReads(db))).toHaveLength(3);
      expectKeptAsRecounted(db);
      // and kept from then on
      run(db, "UPDATE sales SET payment_status = 'paid' WHERE id = ?", s.sales.a);
      // Only the payment status changed and the written debt is still 100.1, so the sale must
      // leave the totals because of its status; customer 1 keeps the 24.5 of the other sale.
      expectKeptAsRecounted(db);
    } finally {
      db.close();
    }
  });
});
