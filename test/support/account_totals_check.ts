import { ACCOUNT_TOTALS_TABLE } from '../../src/core/database/account_totals';

interface Reads {
  rawSelect<T>(sql: string, args?: readonly unknown[]): T[];
}

// Sums agree to far below a cent; rounded so that the last bits of two orders of addition match.
const r = (e: string) => `round(${e}, 6)`;

/** What each customer owes, as kept. */
export const keptAccounts = (db: Reads): unknown[] =>
  db.rawSelect(
    `SELECT business_id, customer_id, ${r('cup')} AS cup, ${r('usd')} AS usd, ventas
     FROM ${ACCOUNT_TOTALS_TABLE} ORDER BY 1, 2`,
  );

/**
 * The same recounted from every unpaid, uncancelled sale with a customer: its written debts,
 * or, where it wrote none, what its total lacks of the paid amount within the total.
 */
export const recountedAccounts = (db: Reads): unknown[] =>
  db.rawSelect(
    `SELECT business_id, customer_id,
       ${r(`total(CASE WHEN debt_cup > 0.0001 OR debt_usd > 0.0001 THEN debt_cup
         ELSE min(max(total_cup - amount_paid, 0), max(total_cup, 0)) END)`)} AS cup,
       ${r('total(debt_usd)')} AS usd, count(*) AS ventas
     FROM sales WHERE payment_status <> 'paid' AND status <> 'cancelled' AND customer_id IS NOT NULL
     GROUP BY 1, 2 ORDER BY 1, 2`,
  );
