import {
  keptCost,
  PAYMENT_DAY_TOTALS_TABLE,
  SALES_DAY_TOTALS_TABLE,
  SALES_HOUR_TOTALS_TABLE,
  SOLD_DAY_TOTALS_TABLE,
} from '../../src/core/database/day_totals';

interface Reads {
  rawSelect<T>(sql: string, args?: readonly unknown[]): T[];
}

/**
 * What the figures read per business and day: the sales (of the day and of each hour), the sold
 * lines by product, the payments.
 */
export interface DayFigures {
  readonly sales: readonly unknown[];
  readonly hours: readonly unknown[];
  readonly sold: readonly unknown[];
  readonly payments: readonly unknown[];
}

// Sums agree to far below a cent; rounded so that the last bits of two orders of addition match.
const r = (e: string) => `round(${e}, 6)`;
const DAY = "date(s.created_at, 'unixepoch', 'localtime')";
const HOUR = "CAST(strftime('%H', s.created_at, 'unixepoch', 'localtime') AS INTEGER)";
const SALE_SUMS = `${r('total(s.total_cup - s.tip_cup)')} AS cup, ${r('total(s.total_usd)')} AS usd,
  ${r('total(s.service_charge_cup + s.delivery_fee_cup)')} AS extras`;

/** The figures from the kept totals, with each product's cost as it stands. */
export const keptDayFigures = (db: Reads): DayFigures => ({
  sales: db.rawSelect(
    `SELECT business_id, day, sales, ${r('cup')} AS cup, ${r('usd')} AS usd, ${r('extras')} AS extras
     FROM ${SALES_DAY_TOTALS_TABLE} ORDER BY 1, 2`,
  ),
  hours: db.rawSelect(
    `SELECT business_id, day, hour, sales, ${r('cup')} AS cup, ${r('usd')} AS usd,
       ${r('extras')} AS extras FROM ${SALES_HOUR_TOTALS_TABLE} ORDER BY 1, 2, 3`,
  ),
  sold: db.rawSelect(
    `SELECT t.business_id, t.day, t.product_id, ${r('t.quantity')} AS quantity,
       ${r('t.revenue')} AS revenue, ${r(keptCost('t', 'p'))} AS cost, t.lines
     FROM ${SOLD_DAY_TOTALS_TABLE} t JOIN products p ON p.id = t.product_id ORDER BY 1, 2, 3`,
  ),
  payments: db.rawSelect(
    `SELECT business_id, day, method, ${r('amount')} AS amount, payments
     FROM ${PAYMENT_DAY_TOTALS_TABLE} ORDER BY 1, 2, 3`,
  ),
});

/**
 * The same recounted from every completed sale, line and payment, grouped by the sale's local
 * day with the sums the figures summed from the lines before: a line's cost its own or the
 * product's, at the sale's rate where the product is in dollars.
 */
export const recountedDayFigures = (db: Reads): DayFigures => ({
  sales: db.rawSelect(
    `SELECT s.business_id, ${DAY} AS day, count(*) AS sales, ${SALE_SUMS}
     FROM sales s WHERE s.status = 'completed' GROUP BY 1, 2 ORDER BY 1, 2`,
  ),
  hours: db.rawSelect(
    `SELECT s.business_id, ${DAY} AS day, ${HOUR} AS hour, count(*) AS sales, ${SALE_SUMS}
     FROM sales s WHERE s.status = 'completed' GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  ),
  sold: db.rawSelect(
    `SELECT s.business_id, ${DAY} AS day, si.product_id, ${r('total(si.quantity)')} AS quantity,
       ${r("total(si.unit_price * si.quantity * CASE WHEN si.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END)")} AS revenue,
       ${r("total(COALESCE(si.unit_cost, p.cost_price) * si.quantity * CASE WHEN p.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END)")} AS cost,
       count(*) AS lines
     FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id
     WHERE s.status = 'completed' GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  ),
  payments: db.rawSelect(
    `SELECT s.business_id, ${DAY} AS day, pm.method,
       ${r("total(pm.amount * CASE WHEN pm.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END)")} AS amount,
       count(*) AS payments
     FROM sales s JOIN payments pm ON pm.sale_id = s.id
     WHERE s.status = 'completed' GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  ),
});
