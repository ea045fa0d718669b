import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { SaleQueries } from './sale_queries';

const consultas = new WeakMap<AppDatabase, SaleQueries>();

function consultasDe(db: AppDatabase): SaleQueries {
  let q = consultas.get(db);
  if (!q) {
    q = new SaleQueries(db);
    consultas.set(db, q);
  }
  return q;
}

/** The lists of sales that grow with a busy day or shift: thousands of sales with their lines. */
export const LECTURAS_DE_VENTAS = {
  delDia: (db: AppDatabase, businessId: number, day: Date) =>
    db.transaction(() => consultasDe(db).byDay(businessId, day)),
  delTurno: (db: AppDatabase, shiftId: number) =>
    db.transaction(() => consultasDe(db).byShift(shiftId)),
};

export type LecturasDeVentas = typeof LECTURAS_DE_VENTAS;

const lectores = new WeakMap<AppDatabase, LectorEnSegundoPlano<LecturasDeVentas>>();

/** One reader thread per file, whichever repository of it asks. */
export function lectorDeVentas(db: AppDatabase): LectorEnSegundoPlano<LecturasDeVentas> {
  let lector = lectores.get(db);
  if (!lector) {
    lector = new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_de_ventas_worker'),
      LECTURAS_DE_VENTAS,
    );
    lectores.set(db, lector);
  }
  return lector;
}
