import { parentPort } from 'node:worker_threads';
import Sqlite from 'better-sqlite3';
import { AppDatabase } from '../../../../core/database/app_database';
import { writeMeta } from '../../../../core/database/app_meta';
import { COPIA_HECHA_POR_KEY, quitarFilasDelEquipo, rutaDeLaCopiaEntera } from './backup_archive';

// One job per worker: SQLite's snapshot of the live file, stripped of this device's secrets and
// compacted into `trabajo`, each step on this thread's own connections. The caller removes the
// whole snapshot once the job ends.
interface Trabajo {
  readonly origen: string;
  readonly trabajo: string;
  /** The maker mark, written once the secrets are gone; null leaves the copy without one. */
  readonly marca: string | null;
}

parentPort?.once('message', ({ origen, trabajo, marca }: Trabajo) => {
  const entera = rutaDeLaCopiaEntera(trabajo);
  try {
    // Read only, though opened for writing: a read-only connection may not snapshot a WAL file.
    const live = new Sqlite(origen, { fileMustExist: true });
    try {
      // As much of the log as goes without waiting: a full checkpoint would hold the till's
      // writes meanwhile. The snapshot reads through the log anyway.
      try {
        live.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // the snapshot is consistent anyway
      }
      live.prepare('VACUUM INTO ?').run(entera);
    } finally {
      live.close();
    }
    // Compacted into a second file rather than in place: the same pages, written once instead of
    // three times (a temporary file, the log, the file).
    const sucia = new AppDatabase({ file: entera });
    try {
      quitarFilasDelEquipo(sucia);
      sucia.rawStatement('VACUUM INTO ?', [trabajo]);
    } finally {
      sucia.close();
    }
    // Opened as the device opens a file, so the copy is in write-ahead mode as the live one.
    const copia = new AppDatabase({ file: trabajo });
    try {
      copia.rawStatement('SELECT 1');
      if (marca !== null) writeMeta(copia, COPIA_HECHA_POR_KEY, marca);
    } finally {
      copia.close();
    }
    parentPort?.postMessage({ ok: true });
  } catch (error) {
    parentPort?.postMessage({ ok: false, mensaje: error instanceof Error ? error.message : '' });
  }
});
