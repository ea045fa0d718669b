import type { AppDatabase } from './app_database';

/** Whether the safe already took a closed shift in. */
export function yaRecogidoDe(db: AppDatabase, shiftId: number): boolean {
  return (
    db.rawSelect(
      `SELECT 1 FROM owner_cash_movements WHERE source = 'turno' AND ref_id = ? LIMIT 1`,
      [shiftId],
    ).length > 0
  );
}
