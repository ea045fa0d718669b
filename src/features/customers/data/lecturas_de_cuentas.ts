import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { Ok } from '../../../core/errors/result';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { encodeBridge } from '../../../core/utils/bridge_codec';
import { ReceivablesRepository } from './receivables_repository';

const repositorios = new WeakMap<AppDatabase, ReceivablesRepository>();

function repositorio(db: AppDatabase): ReceivablesRepository {
  let repo = repositorios.get(db);
  if (!repo) {
    repo = new ReceivablesRepository(db);
    repositorios.set(db, repo);
  }
  return repo;
}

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
  cuenta: (db: AppDatabase, businessId: number, customerId: number) =>
    repositorio(db).accountSync(businessId, customerId),
};

export type LecturasDeCuentas = typeof LECTURAS_DE_CUENTAS;

const lectores = new WeakMap<AppDatabase, LectorEnSegundoPlano<LecturasDeCuentas>>();

/** One reader thread per file, whichever repository of it asks. */
export function lectorDeCuentas(db: AppDatabase): LectorEnSegundoPlano<LecturasDeCuentas> {
  let lector = lectores.get(db);
  if (!lector) {
    lector = new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_de_cuentas_worker'),
      LECTURAS_DE_CUENTAS,
    );
    lectores.set(db, lector);
  }
  return lector;
}
