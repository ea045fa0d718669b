import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
import { historial } from './caja_fuerte_turnos';

const turnos = unoPorArchivo((db) => new ShiftRepositoryImpl(db));

/** The safe's reads over every closed shift; each in one transaction, as here. */
export const LECTURAS_DE_LA_CAJA = {
  historial: (db: AppDatabase, negocio: number) => {
    const of = turnos(db);
    return db.transaction(() => historial(db, of, negocio));
  },
};

export const lectorDeLaCaja = (db: AppDatabase) =>
  new LectorEnSegundoPlano(
    db,
    entradaVecina(import.meta.url, 'lecturas_de_la_caja_worker'),
    LECTURAS_DE_LA_CAJA,
  );
