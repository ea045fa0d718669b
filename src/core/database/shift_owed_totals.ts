import { MONEY_ZERO_BELOW } from '../utils/tolerances';
import type { KeptTotals } from './kept_totals';

// What the sales of each shift still owe, kept current by triggers on `sales`, `sale_returns` and
// `sale_return_items`, so that the safe's history reads one row per shift instead of every sale
// still owing in its shifts. Internal like the payment totals: filled when a file lacks it.

export const SHIFT_OWED_TOTALS_TABLE = 'shift_owed_totals';

/** Below this a sale owes nothing (a cent's rounding). */
const OWING_ABOVE = MONEY_ZERO_BELOW;

/**
 * The pesos of returned goods that lowered the debt of sale `s` rather than going back in money:
 * the goods' value less what its returns with goods refunded, at least 0.
 */
const againstTheDebt = (s: string) => `CASE WHEN EXISTS (
    SELECT 1 FROM sale_returns r JOIN sale_return_items i ON i.return_id = r.id
    WHERE r.sale_id = ${s}.id)
  THEN max(
    (SELECT total(i.unit_price * i.quantity *
        CASE WHEN i.currency = 'USD' THEN ${s}.exchange_rate_used ELSE 1 END)
      FROM sale_returns r JOIN sale_return_items i ON i.return_id = r.id
      WHERE r.sale_id = ${s}.id)
    - (SELECT total(r.refund_cup + r.refund_usd * ${s}.exchange_rate_used) FROM sale_returns r
      WHERE r.sale_id = ${s}.id
        AND EXISTS (SELECT 1 FROM sale_return_items i WHERE i.return_id = r.id)),
    0)
  ELSE 0 END`;

/** What sale `s` still owes: never below 0 nor above its total. */
const owedBy = (s: string) =>
  `min(max(${s}.total_cup - ${s}.amount_paid - ${againstTheDebt(s)}, 0), ${s}.total_cup)`;

/** The sales of `from` (aliased `s`) that count: of a shift, not cancelled, still owing. */
const owing = (s: string) =>
  `${s}.shift_id IS NOT NULL AND ${s}.status <> 'cancelled'
    AND ${s}.total_cup - ${s}.amount_paid > ${OWING_ABOVE}`;

const CREATE_TABLE = `CREATE TABLE ${SHIFT_OWED_TOTALS_TABLE} (
  shift_id INTEGER PRIMARY KEY,
  amount REAL NOT NULL,
  compensation REAL NOT NULL,
  sales INTEGER NOT NULL
)`;

const FILL = `INSERT INTO ${SHIFT_OWED_TOTALS_TABLE} (shift_id, amount, compensation, sales)
  SELECT shift_id, SUM(owed), 0, COUNT(*) FROM (
    SELECT s.shift_id AS shift_id, ${owedBy('s')} AS owed FROM sales s WHERE ${owing('s')})
  WHERE owed > ${OWING_ABOVE} GROUP BY shift_id`;

/** Adds (or takes, `sign` -1) what the sales of `from` owe to their shifts' totals. */
function addTo(from: string, sign: 1 | -1): string {
  return `INSERT INTO ${SHIFT_OWED_TOTALS_TABLE} (shift_id, amount, compensation, sales)
    SELECT shift_id, ${sign === 1 ? 'owed' : '-owed'}, 0, ${sign} FROM (
      SELECT s.shift_id AS shift_id, ${owedBy('s')} AS owed FROM ${from} ${owing('s')})
    WHERE owed > ${OWING_ABOVE}
    ON CONFLICT (shift_id) DO UPDATE SET
      amount = amount + excluded.amount,
      compensation = compensation + CASE WHEN abs(amount) >= abs(excluded.amount)
        THEN (amount - (amount + excluded.amount)) + excluded.amount
        ELSE (excluded.amount - (amount + excluded.amount)) + amount END,
      sales = sales + excluded.sales;`;
}

function takeFrom(from: string): string {
  return `${addTo(from, -1)}
    DELETE FROM ${SHIFT_OWED_TOTALS_TABLE} WHERE sales <= 0;`;
}

/** A sale row of a trigger (`OLD` or `NEW`) as a one-row table `s`. */
const row = (r: 'OLD' | 'NEW') => `(SELECT ${r}.id AS id, ${r}.shift_id AS shift_id,
  ${r}.status AS status, ${r}.total_cup AS total_cup, ${r}.amount_paid AS amount_paid,
  ${r}.exchange_rate_used AS exchange_rate_used) s`;

const salesWhere = (ids: string) => `sales s WHERE s.id IN (${ids}) AND`;

/** The sales a return row's change touches. */
const ofReturn = (ids: string) => salesWhere(ids);
/** The sales a returned line's change touches, through its return. */
const ofItem = (returns: string) =>
  salesWhere(`SELECT sale_id FROM sale_returns WHERE id IN (${returns})`);

// `from` ends in WHERE … AND, so that `owing` closes it.
const fromRow = (r: 'OLD' | 'NEW') => `${row(r)} WHERE 1 AND`;

const SALE_COLUMNS = ['id', 'shift_id', 'status', 'total_cup', 'amount_paid', 'exchange_rate_used'];
const changed = (columns: readonly string[]) =>
  columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

/** A change of returns: what the sales owed goes out before it and comes back after. */
function around(
  table: string,
  event: string,
  columns: readonly string[] | null,
  from: string,
): Record<string, string> {
  const of = columns === null ? '' : ` OF ${columns.join(', ')}`;
  const when = columns === null ? '' : ` WHEN ${changed(columns)}`;
  return {
    [`before ${table} ${event}`]: `BEFORE ${event}${of} ON ${table}${when} BEGIN ${takeFrom(from)} END`,
    [`after ${table} ${event}`]: `AFTER ${event}${of} ON ${table}${when} BEGIN ${addTo(from, 1)} END`,
  };
}

const RAW_TRIGGERS: Record<string, string> = {
  'after sales INSERT': `AFTER INSERT ON sales BEGIN ${addTo(fromRow('NEW'), 1)} END`,
  'after sales UPDATE': `AFTER UPDATE OF ${SALE_COLUMNS.join(', ')} ON sales
    WHEN ${changed(SALE_COLUMNS)} BEGIN
    ${takeFrom(fromRow('OLD'))}
    ${addTo(fromRow('NEW'), 1)} END`,
  'after sales DELETE': `AFTER DELETE ON sales BEGIN ${takeFrom(fromRow('OLD'))} END`,
  ...around('sale_returns', 'INSERT', null, ofReturn('NEW.sale_id')),
  ...around(
    'sale_returns',
    'UPDATE',
    ['id', 'sale_id', 'refund_cup', 'refund_usd'],
    ofReturn('OLD.sale_id, NEW.sale_id'),
  ),
  ...around('sale_returns', 'DELETE', null, ofReturn('OLD.sale_id')),
  ...around('sale_return_items', 'INSERT', null, ofItem('NEW.return_id')),
  ...around(
    'sale_return_items',
    'UPDATE',
    ['return_id', 'quantity', 'unit_price', 'currency'],
    ofItem('OLD.return_id, NEW.return_id'),
  ),
  ...around('sale_return_items', 'DELETE', null, ofItem('OLD.return_id')),
};

export const SHIFT_OWED_TOTALS_TRIGGERS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(RAW_TRIGGERS).map(([key, body]) => [
    `shift_owed_totals_${key.toLowerCase().replaceAll(' ', '_')}`,
    body,
  ]),
);

/** Fills the totals again from the sales, with the triggers off (a whole replacement). */
export const REFILL_SHIFT_OWED_TOTALS: readonly string[] = [
  `DELETE FROM ${SHIFT_OWED_TOTALS_TABLE}`,
  FILL,
];

/** The totals, their triggers, and the columns they are read from. */
export const SHIFT_OWED_TOTALS: KeptTotals = {
  table: SHIFT_OWED_TOTALS_TABLE,
  createTable: CREATE_TABLE,
  refill: REFILL_SHIFT_OWED_TOTALS,
  triggers: SHIFT_OWED_TOTALS_TRIGGERS,
  needs: [
    ['sales', 'amount_paid'],
    ['sales', 'shift_id'],
    ['sale_returns', 'refund_usd'],
    ['sale_return_items', 'return_id'],
  ],
};
