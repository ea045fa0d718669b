/*
 * Defines the sales reads by day and by shift, each run inside a database transaction, and builds
 * the LectorEnSegundoPlano that is given them together with the neighbouring worker entry.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { SaleQueries } from './sale_queries';

const consultasDe = unoPorArchivo((db) => new SaleQueries(db));

/** The lists of sales that grow with a busy day or shift: thousands of sales with their lines. */
export const LECTURAS_DE_VENTAS = {
  delDia: (db: AppDatabase, businessId: number, day: Date) =>
    db.transaction(() => consultasDe(db).byDay(businessId, day)),
  delTurno: (db: AppDatabase, shiftId: number) =>
    db.transaction(() => consultasDe(db).byShift(shiftId)),
};

export type LecturasDeVentas = typeof LECTURAS_DE_VENTAS;

/**
 * Receives the same LECTURAS_DE_VENTAS object exported above, so a read added there is handed to
 * the reader too.
 */
export const lectorDeVentas = unoPorArchivo(
  (db) =>
    new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_de_ventas_worker'),
      LECTURAS_DE_VENTAS,
    ),
);
