import type { AppDatabase } from '../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../core/database/lector_en_segundo_plano';
import { entradaVecina } from '../../core/platform/worker_entry';
import { ShiftRepositoryImpl } from '../shift/data/shift_repository_impl';
import { CajaFuerteRepository } from './data/caja_fuerte_repository';
import { lecturasDeLaCaja, type TurnosDeLaCaja } from './data/lecturas_de_la_caja';

// What the safe is handed of the shifts, here and on its reader thread, which builds its own
// from this module.

/** The shifts of the same database. */
export const turnosDeEsteEquipo: TurnosDeLaCaja = (db) => new ShiftRepositoryImpl(db);

export const LECTURAS_DE_LA_CAJA = lecturasDeLaCaja(turnosDeEsteEquipo);

export const lectorDeLaCaja = (db: AppDatabase) =>
  new LectorEnSegundoPlano(
    db,
    entradaVecina(import.meta.url, 'lecturas_de_la_caja_worker'),
    LECTURAS_DE_LA_CAJA,
  );

/** The safe of this device's database. */
export const cajaFuerteDeEsteEquipo = (db: AppDatabase) =>
  new CajaFuerteRepository(db, turnosDeEsteEquipo(db), lectorDeLaCaja(db));
