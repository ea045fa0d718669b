import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { CambiosDePrecio } from './cambios_de_precio';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const repositorios = new WeakMap<AppDatabase, ShiftRepositoryImpl>();

function repositorio(db: AppDatabase): ShiftRepositoryImpl {
  let repo = repositorios.get(db);
  if (!repo) {
    repo = new ShiftRepositoryImpl(db);
    repositorios.set(db, repo);
  }
  return repo;
}

/**
 * A shift's figures grow with its sales: read after every sale by the homes and the till, and
 * for its report, each in one snapshot.
 */
export const LECTURAS_DEL_TURNO = {
  turnoAbierto: (db: AppDatabase, businessId: number) =>
    db.transaction(() => repositorio(db)._loadActiveShift(businessId)),
  resumen: (db: AppDatabase, shiftId: number) =>
    db.transaction(() => repositorio(db).getShiftSummarySync(shiftId)),
  cambios: (db: AppDatabase, shiftId: number) =>
    db.transaction(() => new CambiosDePrecio(db).delTurnoSync(shiftId)),
};

export type LecturasDelTurno = typeof LECTURAS_DEL_TURNO;

const lectores = new WeakMap<AppDatabase, LectorEnSegundoPlano<LecturasDelTurno>>();

/** One reader thread per file, whichever repository of it asks. */
export function lectorDelTurno(db: AppDatabase): LectorEnSegundoPlano<LecturasDelTurno> {
  let lector = lectores.get(db);
  if (!lector) {
    lector = new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_del_turno_worker'),
      LECTURAS_DEL_TURNO,
    );
    lectores.set(db, lector);
  }
  return lector;
}
