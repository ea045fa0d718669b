import type { AppDatabase } from '../../../core/database/app_database';
import { redondearCentavos } from '../../../core/utils/rounding';

// Tips never earn commission; only completed sales of the worker count.
const SALES_OF_WORKER = `SELECT created_at AS at, total_cup - tip_cup AS amount FROM sales
  WHERE sold_by = ? AND status = 'completed' AND created_at >= ? AND created_at < ?
  ORDER BY created_at, id`;

// A return counts on its own day, whatever the day or status of its sale; dollar items at the
// sale's rate. "+s.sold_by" keeps the seller's index out: through it the read would walk every
// sale she ever made to find the few returned.
const RETURNS_OF_WORKER = `SELECT r.created_at AS at,
    i.quantity * i.unit_price * (CASE WHEN i.currency = 'USD' THEN s.exchange_rate_used ELSE 1 END) AS amount
  FROM sale_return_items i
  JOIN sale_returns r ON r.id = i.return_id
  JOIN sales s ON s.id = r.sale_id
  WHERE +s.sold_by = ? AND r.created_at >= ? AND r.created_at < ?
  ORDER BY r.created_at, i.id`;

interface AmountAt {
  /** Seconds since the epoch, as stored. */
  readonly at: number;
  readonly amount: number;
}

/**
 * Adds each amount to the local midnight of its day. Rows come in time order, so the bounds of
 * the current day are kept and a new `Date` is made only when a row leaves them.
 */
function addByDay(days: Map<number, number>, rows: readonly AmountAt[], sign: 1 | -1): void {
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  let key = 0;
  for (const row of rows) {
    const ms = row.at * 1000;
    if (ms < from || ms >= to) {
      const moment = new Date(ms);
      const day = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
      key = day.getTime();
      from = key;
      to = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    }
    days.set(key, (days.get(key) ?? 0) + sign * row.amount);
  }
}

/**
 * A worker's commission sales in pesos in [start, end), per local day (the key is the day's
 * midnight in milliseconds): completed sales less their tips, less the items returned on each day.
 * Days appear as first met, sales before returns; a day may be negative.
 */
export function ventasParaLaComisionPorDia(
  db: AppDatabase,
  start: Date,
  end: Date,
  userId: number,
): Map<number, number> {
  const days = new Map<number, number>();
  addByDay(days, db.rawSelect<AmountAt>(SALES_OF_WORKER, [userId, start, end]), 1);
  addByDay(days, db.rawSelect<AmountAt>(RETURNS_OF_WORKER, [userId, start, end]), -1);
  // Pesos to the cent: thousands of amounts added leave a binary remainder, never a figure.
  for (const [day, amount] of days) days.set(day, redondearCentavos(amount));
  return days;
}

/** The worker's commission sales of the stretch in pesos, never below 0. */
export function ventasParaLaComision(
  db: AppDatabase,
  start: Date,
  end: Date,
  userId: number,
): number {
  let sum = 0;
  for (const amount of ventasParaLaComisionPorDia(db, start, end, userId).values()) sum += amount;
  return Math.max(redondearCentavos(sum), 0);
}
