import type { AppDatabase } from '../../../core/database/app_database';
import { ShiftSummary } from '../../shift/domain/entities/shift_summary';
import type {
  ShiftRepository,
  ShiftSummarySteps,
} from '../../shift/domain/repositories/shift_repository';
import { efectivoEnCaja, type GavetaDelTurno } from './supplier_debt_repository';

/** The shifts' figures over a connection, handed by the wiring: a reader thread makes its own. */
export type ResumenesDelTurno = (
  db: AppDatabase,
) => Pick<ShiftSummarySteps, 'getShiftSummarySync'> & Pick<ShiftRepository, 'getShiftSummary'>;

/** The drawer's pesos of a shift, read from the shifts' figures it is given. */
export function gavetasDelTurno(turnos: ResumenesDelTurno) {
  /** The drawer's pesos before the salaries are paid, from the shift's figures; none when they fail. */
  const delResumen: GavetaDelTurno = (db: AppDatabase, shiftId: number) => {
    const summary = turnos(db).getShiftSummarySync(shiftId);
    return summary.ok ? ShiftSummary.enLaGavetaCup(summary.value) : null;
  };
  return {
    delResumen,
    /** The same from the shift's summary read on its reader thread: it grows with the shift's sales. */
    async enSegundoPlano(db: AppDatabase, shiftId: number): Promise<number | null> {
      const summary = await turnos(db).getShiftSummary(shiftId);
      return summary.ok ? ShiftSummary.enLaGavetaCup(summary.value) : null;
    },
    /**
     * The pesos in the drawer of the business's open shift, or none: synchronous over the
     * connection, for the local-network server's answer about the shift.
     */
    enCaja(db: AppDatabase, businessId: number): number | null {
      return efectivoEnCaja(db, businessId, delResumen);
    },
  };
}
