import type { AppDatabase } from './app_database';
import { epochSeconds } from './family/kinds';
import type { Shift } from './tables/shifts';

// A payment without a shift belongs to another one only when it came after this one closed.
const OTHER_SHIFT_PAYMENTS = `SELECT sale_id AS saleId, sum(amount_cup) AS amount
  FROM sale_payments
  WHERE sale_id IN (SELECT value FROM json_each(?))
    AND ((shift_id IS NOT NULL AND shift_id <> ?)
      OR (shift_id IS NULL AND ? IS NOT NULL AND date > ?))
  GROUP BY sale_id`;
const SALES_OF_SHIFT = 'SELECT id FROM sales WHERE shift_id = ?';

/**
 * Per sale of the shift, the pesos of debt payments taken in other shifts (or, without a shift,
 * after this one closed). Sales without such payments have no entry. Without `ventas`, every
 * sale of the shift whatever its status.
 */
export function abonosDeOtroTurno(
  db: AppDatabase,
  shift: Pick<Shift, 'id' | 'status' | 'closedAt'>,
  ventas?: Iterable<number>,
): Map<number, number> {
  const ids = ventas
    ? [...ventas]
    : db.rawSelect<{ id: number }>(SALES_OF_SHIFT, [shift.id]).map((row) => row.id);
  const result = new Map<number, number>();
  if (ids.length === 0) return result;
  const closedAt =
    shift.status === 'closed' && shift.closedAt !== null ? epochSeconds(shift.closedAt) : null;
  for (const row of db.rawSelect<{ saleId: number; amount: number }>(OTHER_SHIFT_PAYMENTS, [
    JSON.stringify(ids),
    shift.id,
    closedAt,
    closedAt,
  ])) {
    result.set(row.saleId, row.amount);
  }
  return result;
}
