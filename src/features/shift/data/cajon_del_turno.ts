import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { type Shift, shifts } from '../../../core/database/tables/shifts';
import type { CajonDelTurno } from '../domain/repositories/shift_repository';
import { ShiftFigures } from './shift_figures';
import { shiftWorkersOf } from './shift_workers_pay';

const SUELDO_DIARIO = `SELECT 1 FROM salary_configs WHERE frequency = 'daily'
  AND user_id IN (SELECT ? UNION SELECT user_id FROM shift_workers WHERE shift_id = ?) LIMIT 1`;

function conSueldoDiario(db: AppDatabase, shift: Shift): boolean {
  return db.rawSelect(SUELDO_DIARIO, [shift.openedBy, shift.id]).length > 0;
}

/**
 * The drawer's own figures of a shift, for the cash it should have left: its figures without
 * the product lists. Null for a shift not here; database errors are thrown.
 */
export function cajonDelTurno(db: AppDatabase, shiftId: number): CajonDelTurno | null {
  const shift = db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
  if (!shift) return null;
  const f = new ShiftFigures(db, shift);
  const opener = db.rawSelect<{ name: string }>('SELECT name FROM users WHERE id = ?', [
    shift.openedBy,
  ])[0];
  // The sales only earn a commission under a daily salary: without one they are not read.
  const trabajadores = shiftWorkersOf(db, shift, opener?.name ?? '', {
    withSalary: true,
    totalCupForCommission: conSueldoDiario(db, shift) ? f.saleTotals().totalCup : 0,
  });
  return {
    fondo: { cup: shift.openingCashCup, usd: shift.openingCashUsd },
    trabajadores,
    devuelto: f.saleReturns(),
    sacado: f.shiftExtractions(),
    cambios: f.cambiosDeMoneda(),
  };
}
