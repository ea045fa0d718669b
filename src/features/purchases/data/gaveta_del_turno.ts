import type { AppDatabase } from '../../../core/database/app_database';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
import { ShiftSummary } from '../../shift/domain/entities/shift_summary';
import { efectivoEnCaja, type GavetaDelTurno } from './supplier_debt_repository';

/** The drawer's pesos before the salaries are paid, from the shift's figures; none when they fail. */
export const gavetaDelResumen: GavetaDelTurno = (db: AppDatabase, shiftId: number) => {
  const summary = new ShiftRepositoryImpl(db).getShiftSummarySync(shiftId);
  return summary.ok ? ShiftSummary.enLaGavetaCup(summary.value) : null;
};

/** The same from the shift's summary read on its reader thread: it grows with the shift's sales. */
export async function gavetaEnSegundoPlano(
  db: AppDatabase,
  shiftId: number,
): Promise<number | null> {
  const summary = await new ShiftRepositoryImpl(db).getShiftSummary(shiftId);
  return summary.ok ? ShiftSummary.enLaGavetaCup(summary.value) : null;
}

/**
 * The pesos in the drawer of the business's open shift, or none: synchronous over the connection,
 * for the local-network server's answer about the shift.
 */
export function cashOnHandSync(db: AppDatabase, businessId: number): number | null {
  return efectivoEnCaja(db, businessId, gavetaDelResumen);
}
