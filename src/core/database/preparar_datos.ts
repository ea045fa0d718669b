import { existsSync } from 'node:fs';
import Sqlite from 'better-sqlite3';
import { entradaVecina, trabajoEnSegundoPlano } from '../platform/worker_entry';
import { needsPreparing } from './schema_creation';

/**
 * Whether the file's first opening takes long: an upgrade, or kept totals to fill (a file of an
 * older version, one that came in, a change of the device's zone). A file that cannot be read
 * here is left to the device's own opening, which says why.
 */
export function hayQuePrepararLosDatos(file: string): boolean {
  if (!existsSync(file)) return false;
  let db: Sqlite.Database | undefined;
  try {
    db = new Sqlite(file, { fileMustExist: true });
    return needsPreparing(db);
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/** Opens the file once on a thread of its own, so the device's thread stays free to answer. */
export function prepararLosDatos(file: string): Promise<void> {
  return trabajoEnSegundoPlano<void>(
    entradaVecina(import.meta.url, 'preparar_datos_worker'),
    { file },
    [],
    (mensaje) => new Error(mensaje || 'No se pudieron preparar los datos.'),
  );
}
