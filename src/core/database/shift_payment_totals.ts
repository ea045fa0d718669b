import type { KeptTotals } from './kept_totals';

// What the sales of each shift took in cash and by card, kept current by triggers on `payments`
// and `sales`, so that the safe's lists of shifts read a few rows per shift instead of joining
// every sale of those shifts to its payments. Internal: no declaration, no change reports, never
// exported or carried; any file that lacks it gets it filled from its payments when it opens.

export const SHIFT_PAYMENT_TOTALS_TABLE = 'shift_payment_totals';

/** The kinds kept: cash in pesos or dollars, and card (transfer or QR) in pesos or dollars. */
export const SHIFT_PAYMENT_KINDS = ['cash_cup', 'cash_usd', 'card_cup', 'card_usd'] as const;

/** A payment's kind, or NULL for the methods the lists do not sum. */
const kindOf = (method: string, currency: string) => `CASE
    WHEN ${method} = 'cash' AND ${currency} = 'CUP' THEN 'cash_cup'
    WHEN ${method} = 'cash' AND ${currency} = 'USD' THEN 'cash_usd'
    WHEN ${method} IN ('transfer', 'qr') AND ${currency} IS NOT 'USD' THEN 'card_cup'
    WHEN ${method} IN ('transfer', 'qr') AND ${currency} = 'USD' THEN 'card_usd' END`;

/** Whether a sale's payments count: a sale of a shift that was not cancelled. */
const counts = (sale: string) => `${sale}.shift_id IS NOT NULL AND ${sale}.status <> 'cancelled'`;

/**
 * A total is `amount + compensation` (compensated summation, as SQLite's own SUM does), so that
 * the kept figure is the grouped sum's and not a drifting one. `payments` counts them: a kind
 * whose last payment goes loses its row, as it would leave the grouped sum.
 */
const CREATE_TABLE = `CREATE TABLE ${SHIFT_PAYMENT_TOTALS_TABLE} (
  shift_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  amount REAL NOT NULL,
  compensation REAL NOT NULL,
  payments INTEGER NOT NULL,
  PRIMARY KEY (shift_id, kind)
)`;

const FILL = `INSERT INTO ${SHIFT_PAYMENT_TOTALS_TABLE} (shift_id, kind, amount, compensation, payments)
  SELECT shift_id, kind, SUM(amount), 0, COUNT(*) FROM (
    SELECT s.shift_id AS shift_id, ${kindOf('p.method', 'p.currency')} AS kind, p.amount AS amount
    FROM payments p JOIN sales s ON s.id = p.sale_id
    WHERE ${counts('s')} AND p.amount IS NOT NULL)
  WHERE kind IS NOT NULL GROUP BY shift_id, kind`;

interface Rows {
  /** The shift, kind and amount of each payment, over `from`. */
  readonly shift: string;
  readonly method: string;
  readonly currency: string;
  readonly amount: string;
  readonly from: string;
}

/** Adds the payments of `rows` (signed by `sign`) to their shift's totals. */
function addTo(rows: Rows, sign: 1 | -1): string {
  const amount = sign === 1 ? rows.amount : `-(${rows.amount})`;
  return `INSERT INTO ${SHIFT_PAYMENT_TOTALS_TABLE} (shift_id, kind, amount, compensation, payments)
    SELECT shift_id, kind, amount, 0, ${sign} FROM (
      SELECT ${rows.shift} AS shift_id, ${kindOf(rows.method, rows.currency)} AS kind,
        ${amount} AS amount FROM ${rows.from} AND ${rows.amount} IS NOT NULL)
    WHERE kind IS NOT NULL
    ON CONFLICT (shift_id, kind) DO UPDATE SET
      amount = amount + excluded.amount,
      compensation = compensation + CASE WHEN abs(amount) >= abs(excluded.amount)
        THEN (amount - (amount + excluded.amount)) + excluded.amount
        ELSE (excluded.amount - (amount + excluded.amount)) + amount END,
      payments = payments + excluded.payments;`;
}

function takeFrom(rows: Rows, shift: string): string {
  return `${addTo(rows, -1)}
    DELETE FROM ${SHIFT_PAYMENT_TOTALS_TABLE} WHERE shift_id = ${shift} AND payments <= 0;`;
}

/** One payment row (`OLD` or `NEW`), through its sale as it stands. */
const payment = (row: 'OLD' | 'NEW'): Rows => ({
  shift: 's.shift_id',
  method: `${row}.method`,
  currency: `${row}.currency`,
  amount: `${row}.amount`,
  from: `sales s WHERE s.id = ${row}.sale_id AND ${counts('s')}`,
});

/** Every payment of one sale row (`OLD` or `NEW`). */
const paymentsOf = (row: 'OLD' | 'NEW'): Rows => ({
  shift: `${row}.shift_id`,
  method: 'p.method',
  currency: 'p.currency',
  amount: 'p.amount',
  from: `payments p WHERE p.sale_id = ${row}.id AND ${counts(row)}`,
});

const paymentShift = (row: 'OLD' | 'NEW') =>
  `(SELECT s.shift_id FROM sales s WHERE s.id = ${row}.sale_id)`;

export const SHIFT_PAYMENT_TOTALS_TRIGGERS: Readonly<Record<string, string>> = {
  shift_payment_totals_pago_nuevo: `AFTER INSERT ON payments BEGIN
    ${addTo(payment('NEW'), 1)} END`,
  shift_payment_totals_pago_cambiado: `AFTER UPDATE OF sale_id, method, amount, currency ON payments
    WHEN OLD.sale_id IS NOT NEW.sale_id OR OLD.method IS NOT NEW.method
      OR OLD.amount IS NOT NEW.amount OR OLD.currency IS NOT NEW.currency BEGIN
    ${takeFrom(payment('OLD'), paymentShift('OLD'))}
    ${addTo(payment('NEW'), 1)} END`,
  shift_payment_totals_pago_borrado: `AFTER DELETE ON payments BEGIN
    ${takeFrom(payment('OLD'), paymentShift('OLD'))} END`,
  // Payments written before their sale (an import) join the totals with it.
  shift_payment_totals_venta_nueva: `AFTER INSERT ON sales BEGIN
    ${addTo(paymentsOf('NEW'), 1)} END`,
  // A cancelled sale leaves the totals, one restored comes back, one moved takes its payments.
  shift_payment_totals_venta_cambiada: `AFTER UPDATE OF id, shift_id, status ON sales
    WHEN OLD.id IS NOT NEW.id OR OLD.shift_id IS NOT NEW.shift_id OR OLD.status IS NOT NEW.status
    BEGIN
    ${takeFrom(paymentsOf('OLD'), 'OLD.shift_id')}
    ${addTo(paymentsOf('NEW'), 1)} END`,
  shift_payment_totals_venta_borrada: `AFTER DELETE ON sales BEGIN
    ${takeFrom(paymentsOf('OLD'), 'OLD.shift_id')} END`,
};

/** Fills the totals again from the payments, with the triggers off (a whole replacement). */
export const REFILL_SHIFT_PAYMENT_TOTALS: readonly string[] = [
  `DELETE FROM ${SHIFT_PAYMENT_TOTALS_TABLE}`,
  FILL,
];

/** The totals, their triggers, and the columns they are read from. */
export const SHIFT_PAYMENT_TOTALS: KeptTotals = {
  table: SHIFT_PAYMENT_TOTALS_TABLE,
  createTable: CREATE_TABLE,
  refill: REFILL_SHIFT_PAYMENT_TOTALS,
  triggers: SHIFT_PAYMENT_TOTALS_TRIGGERS,
  needs: [
    ['payments', 'sale_id'],
    ['payments', 'method'],
    ['payments', 'amount'],
    ['payments', 'currency'],
    ['sales', 'shift_id'],
    ['sales', 'status'],
  ],
};
