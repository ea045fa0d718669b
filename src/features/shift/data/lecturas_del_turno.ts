import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { CambiosDePrecio } from './cambios_de_precio';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const repositorio = unoPorArchivo((db) => new ShiftRepositoryImpl(db));

/**
 * A shift's figures grow with its sales: read after every sale by the homes, the till and the
 * history of shifts, and for its report, each in one snapshot.
 */
export const LECTURAS_DEL_TURNO = {
  turnoAbierto: (db: AppDatabase, businessId: number) =>
    db.transaction(() => repositorio(db)._loadActiveShift(businessId)),
  resumen: (db: AppDatabase, shiftId: number) =>
    db.transaction(() => repositorio(db).getShiftSummarySync(shiftId)),
  historial: (
    db: AppDatabase,
    businessId: number,
    seeAll: boolean,
    userId: number,
    limit: number,
  ) => db.transaction(() => repositorio(db).getShiftHistorySync(businessId, seeAll, userId, limit)),
  cambios: (db: AppDatabase, shiftId: number) =>
    db.transaction(() => new CambiosDePrecio(db).delTurnoSync(shiftId)),
};

export type LecturasDelTurno = typeof LECTURAS_DEL_TURNO;

export const lectorDelTurno = unoPorArchivo(
  (db) =>
    new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_del_turno_worker'),
      LECTURAS_DEL_TURNO,
    ),
);
