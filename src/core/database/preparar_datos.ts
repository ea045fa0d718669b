import { existsSync, statSync } from 'node:fs';
import Sqlite from 'better-sqlite3';
import { entradaVecina, trabajoEnSegundoPlano } from '../platform/worker_entry';
import { needsPreparing } from './schema_creation';

/**
 * A log this large, left by a process that did not close, is recovered and folded into the file
 * behind the start page: the first opening reads all of it and the last closing writes it all.
 */
export const LOG_QUE_SE_RECUPERA_APARTE = { bytes: 1024 * 1024 };

/**
 * Whether the file's first opening takes long: an upgrade, kept totals to fill (a file of an
 * older version, one that came in, a change of the device's zone), or a large log to recover. A
 * file that cannot be read here is left to the device's own opening, which says why.
 */
export function hayQuePrepararLosDatos(file: string): boolean {
  if (!existsSync(file)) return false;
  // Not opened here: the check's own closing would fold the whole log in on this thread.
  if (tamanoDelLog(file) >= LOG_QUE_SE_RECUPERA_APARTE.bytes) return true;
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

function tamanoDelLog(file: string): number {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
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
