import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';
import { Ok } from '../../../core/errors/result';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { encodeBridge } from '../../../core/utils/bridge_codec';
import { ReceivablesRepository } from './receivables_repository';

const repositorio = unoPorArchivo((db) => new ReceivablesRepository(db));

/** The customers' accounts: every open credit sale of the business, with its lines; or their figures. */
export const LECTURAS_DE_CUENTAS = {
  cuentas: (db: AppDatabase, businessId: number) => repositorio(db).accountsSync(businessId),
  // The screens' answer in the bridge's text: at a year of history, receiving the list and
  // encoding it would hold the device's thread for half a second; a string crosses at once.
  cuentasCodificadas: (db: AppDatabase, businessId: number) =>
    encodeBridge(Ok(repositorio(db).accountsSync(businessId))),
  resumen: (db: AppDatabase, businessId: number, nowMs: number) =>
    repositorio(db).resumenSync(businessId, new Date(nowMs)),
  enLista: (db: AppDatabase, businessId: number) => repositorio(db).cuentasEnListaSync(businessId),
  informe: (db: AppDatabase, businessId: number) =>
    repositorio(db).cuentasDelInformeSync(businessId),
  cuenta: (db: AppDatabase, businessId: number, customerId: number) =>
    repositorio(db).accountSync(businessId, customerId),
  cuentaConAbonosCodificada: (db: AppDatabase, businessId: number, customerId: number) =>
    encodeBridge(Ok(repositorio(db).cuentaConAbonosSync(businessId, customerId))),
};

export type LecturasDeCuentas = typeof LECTURAS_DE_CUENTAS;

export const lectorDeCuentas = unoPorArchivo(
  (db) =>
    new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_de_cuentas_worker'),
      LECTURAS_DE_CUENTAS,
    ),
);
