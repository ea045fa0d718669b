import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { CambiosDePrecio } from './cambios_de_precio';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const repositorio = unoPorArchivo((db) => new ShiftRepositoryImpl(db));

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

export const lectorDelTurno = unoPorArchivo(
  (db) =>
    new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_del_turno_worker'),
      LECTURAS_DEL_TURNO,
    ),
);

/**
 * Started with the device: the shift's reader reads the newest shift's figures once, so the first
 * report asked for after a start costs what the next one does.
 */
export function calentarLecturasDelTurno(db: AppDatabase): void {
  let newest: { id: number } | undefined;
  try {
    [newest] = db.rawSelect<{ id: number }>(
      'SELECT id FROM shifts ORDER BY opened_at DESC, id DESC LIMIT 1',
    );
  } catch {
    // a file that cannot answer now has nothing to warm
  }
  if (newest === undefined) return;
  const lector = lectorDelTurno(db);
  lector.calentar('resumen', newest.id);
  lector.calentar('cambios', newest.id);
}
