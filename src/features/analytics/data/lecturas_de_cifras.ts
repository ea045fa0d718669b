import type { AppDatabase } from '../../../core/database/app_database';
import type { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import type { LossesRepository } from '../../inventory/domain/losses';
import type { LecturaDelHistorial } from '../../purchases/domain/historial_de_compras';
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

/** What the figures read of other features, over the connection they are read on. */
export interface PartesDeLasCifras {
  readonly perdidas: LossesRepository;
  readonly compras: LecturaDelHistorial;
}

/** The parts over a database, handed by the wiring: the figures' thread makes its own. */
export type PartesDeLasCifrasSobre = (db: AppDatabase) => PartesDeLasCifras;

interface Repositorios extends PartesDeLasCifras {
  readonly cifras: AnalyticsRepositoryImpl;
  readonly proyecciones: ProyeccionesRepository;
}

/** The figures' reads: a year of a busy shop is millions of sold lines. */
export function lecturasDeCifras(partes: PartesDeLasCifrasSobre) {
  const de = unoPorArchivo((db): Repositorios => {
    const { perdidas, compras } = partes(db);
    return {
      cifras: new AnalyticsRepositoryImpl(db, perdidas),
      proyecciones: new ProyeccionesRepository(db, perdidas),
      perdidas,
      compras,
    };
  });
  return {
    figura: (
      db: AppDatabase,
      name: FiguraDelPeriodo,
      businessId: number,
      range: AnalyticsRange,
    ) => {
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
}

export type LecturasDeCifras = ReturnType<typeof lecturasDeCifras>;

/** The figures' reads on their own thread, or here on a small file. */
export type LectorDeCifras = LectorEnSegundoPlano<LecturasDeCifras>;
