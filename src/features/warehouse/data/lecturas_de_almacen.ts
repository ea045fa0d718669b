import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';

const repositorio = unoPorArchivo((db) => new WarehouseRepositoryImpl(db));

/** The stock per area of every product, valued at its open lots: every purchase line still open. */
export const LECTURAS_DE_ALMACEN = {
  existencias: (db: AppDatabase, businessId: number) =>
    repositorio(db).stockPorAreasSync(businessId),
};

export const lectorDeAlmacen = (db: AppDatabase) =>
  new LectorEnSegundoPlano(
    db,
    entradaVecina(import.meta.url, 'lecturas_de_almacen_worker'),
    LECTURAS_DE_ALMACEN,
  );
