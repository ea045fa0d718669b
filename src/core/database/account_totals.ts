import { DEBT_NONE } from '../constants/currencies';
import { type Kept, keptTotals, onSales, type Rows } from './day_totals';

// What each customer owes a business over its open credit sales, kept current by triggers on
// `sales`, so that the home's accounts figure reads a row per customer instead of every unpaid
// sale of the years. Internal like the other kept totals: never exported or carried.
//
// A customer's row goes with its last owing sale, so sums never linger as crumbs of additions.

export const ACCOUNT_TOTALS_TABLE = 'account_totals';

/** A sale owes on its customer's account: unpaid, not cancelled, with a customer. */
export const owes = (s: string) =>
  `${s}.payment_status <> 'paid' AND ${s}.status <> 'cancelled' AND ${s}.customer_id IS NOT NULL`;

/**
 * The pesos a sale still owes: its written debts where it has any, else what the total lacks of
 * the paid amount (older sales wrote no debts), never below none nor above the total.
 */
export const openCupOf = (s: string) =>
  `CASE WHEN ${s}.debt_cup > ${DEBT_NONE} OR ${s}.debt_usd > ${DEBT_NONE} THEN ${s}.debt_cup
    ELSE min(max(${s}.total_cup - ${s}.amount_paid, 0), max(${s}.total_cup, 0)) END`;

const ACCOUNT_KEPT: Kept = {
  table: ACCOUNT_TOTALS_TABLE,
  keys: ['business_id', 'customer_id'],
  sums: ['cup', 'usd'],
  count: 'ventas',
};

const OWING_FIGURES = [
  'business_id',
  'customer_id',
  'payment_status',
  'status',
  'total_cup',
  'amount_paid',
  'debt_cup',
  'debt_usd',
];

const accountSums = (s: string, from: string): Rows => ({
  keys: [`${s}.business_id`, `${s}.customer_id`],
  sums: [openCupOf(s), `${s}.debt_usd`],
  from,
});

export const ACCOUNT_TOTALS = keptTotals(
  ACCOUNT_KEPT,
  onSales(ACCOUNT_KEPT, (row) => accountSums(row, `WHERE ${owes(row)}`), OWING_FIGURES),
  accountSums('s', `FROM sales s WHERE ${owes('s')}`),
  OWING_FIGURES.map((c) => ['sales', c] as const),
);
