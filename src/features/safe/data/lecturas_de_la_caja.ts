import type { AppDatabase } from '../../../core/database/app_database';
import type { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import type { ShiftSummarySteps } from '../../shift/domain/repositories/shift_repository';
import { historial } from './caja_fuerte_turnos';

/** The shifts' figures over a connection, handed by the wiring: the reader thread makes its own. */
export type TurnosDeLaCaja = (db: AppDatabase) => ShiftSummarySteps;

/** The safe's reads over every closed shift; each in one transaction, as here. */
export function lecturasDeLaCaja(turnosDe: TurnosDeLaCaja) {
  const turnos = unoPorArchivo(turnosDe);
  return {
    historial: (db: AppDatabase, negocio: number) => {
      const of = turnos(db);
      return db.transaction(() => historial(db, of, negocio));
    },
  };
}

export type LecturasDeLaCaja = ReturnType<typeof lecturasDeLaCaja>;

/** The safe's reads on their own thread, or here on a small file. */
export type LectorDeLaCaja = Pick<LectorEnSegundoPlano<LecturasDeLaCaja>, 'leer'>;
