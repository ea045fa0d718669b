import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { LossesRepositoryImpl } from '../../inventory/data/losses_repository_impl';
import { HistorialDeComprasRepository } from '../../purchases/data/historial_de_compras_repository';
import type { AnalyticsRange } from '../domain/analytics_range';
import { AnalyticsRepositoryImpl } from './analytics_repository_impl';
import { ProyeccionesRepository } from './proyecciones_repository';

/** The figures of a period that a range's reads give, by the repository's method name. */
export type FiguraDelPeriodo =
  | 'overview'
  | 'hourlySales'
  | 'paymentBreakdown'
  | 'productPerformance'
  | 'salesByEmployee'
  | 'salesByShiftType'
  | 'deadStock';

interface Repositorios {
  readonly cifras: AnalyticsRepositoryImpl;
  readonly proyecciones: ProyeccionesRepository;
  readonly perdidas: LossesRepositoryImpl;
  readonly compras: HistorialDeComprasRepository;
}

const de = unoPorArchivo(
  (db): Repositorios => ({
    cifras: new AnalyticsRepositoryImpl(db, new LossesRepositoryImpl(db)),
    proyecciones: new ProyeccionesRepository(db, new LossesRepositoryImpl(db)),
    perdidas: new LossesRepositoryImpl(db),
    compras: new HistorialDeComprasRepository(db),
  }),
);

/** The figures' reads: a year of a busy shop is millions of sold lines. */
export const LECTURAS_DE_CIFRAS = {
  figura: (db: AppDatabase, name: FiguraDelPeriodo, businessId: number, range: AnalyticsRange) => {
    const cifras = de(db).cifras;
    const read = cifras[name] as (b: number, r: AnalyticsRange) => Promise<unknown>;
    return read.call(cifras, businessId, range);
  },
  overview: (db: AppDatabase, businessId: number, range: AnalyticsRange) =>
    de(db).cifras.overview(businessId, range),
  productPerformance: (db: AppDatabase, businessId: number, range: AnalyticsRange) =>
    de(db).cifras.productPerformance(businessId, range),
  paymentBreakdown: (db: AppDatabase, businessId: number, range: AnalyticsRange) =>
    de(db).cifras.paymentBreakdown(businessId, range),
  reportFigures: (db: AppDatabase, businessId: number, range: AnalyticsRange) =>
    de(db).cifras.reportFigures(businessId, range),
  proyectar: (db: AppDatabase, businessId: number) => de(db).proyecciones.proyectar(businessId),
  perdidas: (db: AppDatabase, businessId: number, from: Date, to: Date) =>
    de(db).perdidas.report(businessId, from, to),
  // A product's purchases and its last 30 days' sales: its sold lines of every day go by.
  historialDeCompras: (db: AppDatabase, productId: number) => de(db).compras.de(productId),
};

/** One thread for the file's figures, whichever service asks. */
export const lectorDeCifras = unoPorArchivo(
  (db) =>
    new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_de_cifras_worker'),
      LECTURAS_DE_CIFRAS,
    ),
);
