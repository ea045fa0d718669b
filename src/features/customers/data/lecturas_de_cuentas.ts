import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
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
  resumen: (db: AppDatabase, businessId: number, nowMs: number) =>
    repositorio(db).resumenSync(businessId, new Date(nowMs)),
};

export const lectorDeCuentas = (db: AppDatabase) =>
  new LectorEnSegundoPlano(
    db,
    new URL(
      `./lecturas_de_cuentas_worker${extname(fileURLToPath(import.meta.url))}`,
      import.meta.url,
    ),
    LECTURAS_DE_CUENTAS,
  );
