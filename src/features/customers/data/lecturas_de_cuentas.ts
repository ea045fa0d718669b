import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { ReceivablesRepository } from './receivables_repository';

const repositorios = new WeakMap<AppDatabase, ReceivablesRepository>();

/** The customers' accounts: every open credit sale of the business, with its lines. */
export const LECTURAS_DE_CUENTAS = {
  cuentas: (db: AppDatabase, businessId: number) => {
    let repo = repositorios.get(db);
    if (!repo) {
      repo = new ReceivablesRepository(db);
      repositorios.set(db, repo);
    }
    return repo.accountsSync(businessId);
  },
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
