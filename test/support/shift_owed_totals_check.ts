import type { AppDatabase } from '../../src/core/database/app_database';
import { devueltoContraLaDeuda } from '../../src/core/database/devuelto_contra_la_deuda';
import { SHIFT_OWED_TOTALS_TABLE } from '../../src/core/database/shift_owed_totals';

interface Reads {
  rawSelect<T>(sql: string, args?: readonly unknown[]): T[];
}

/** What each shift still owes from the kept totals, by shift. */
export const keptOwedPerShift = (db: Reads): [number, number][] =>
  db
    .rawSelect<{ shiftId: number; owed: number }>(
      `SELECT shift_id AS shiftId, amount + compensation AS owed FROM ${SHIFT_OWED_TOTALS_TABLE}
       ORDER BY shift_id`,
    )
    .map((r) => [r.shiftId, r.owed]);

/**
 * The same as the safe's history summed it before the totals were kept: every sale still owing
 * of a shift, not cancelled, its returns against the debt taken off, one by one.
 */
export function owedPerShiftAsBefore(db: Reads): [number, number][] {
  const sales = db.rawSelect<{
    id: number;
    shift_id: number;
    total_cup: number;
    amount_paid: number;
  }>(
    `SELECT id, shift_id, total_cup, amount_paid FROM sales
     WHERE shift_id IS NOT NULL AND status <> 'cancelled' AND total_cup - amount_paid > 0.005
     ORDER BY shift_id, id`,
  );
  const devuelto = devueltoContraLaDeuda(
    db as unknown as AppDatabase,
    sales.map((s) => s.id),
  );
  const out = new Map<number, number>();
  for (const s of sales) {
    const open = Math.min(
      Math.max(s.total_cup - s.amount_paid - (devuelto.get(s.id) ?? 0), 0),
      s.total_cup,
    );
    if (open <= 0.005) continue;
    out.set(s.shift_id, (out.get(s.shift_id) ?? 0) + open);
  }
  return [...out];
}
