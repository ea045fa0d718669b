import { parentPort } from 'node:worker_threads';
import Sqlite from 'better-sqlite3';
import { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { COPIA_HECHA_POR_KEY, quitarSecretosDelEquipo } from './backup_archive';

// One job per worker: SQLite's snapshot of the live file into `trabajo`, stripped of this
// device's secrets, each step on this thread's own connections.
interface Trabajo {
  readonly origen: string;
  readonly trabajo: string;
  /** The maker mark, written once the secrets are gone; null leaves the copy without one. */
  readonly marca: string | null;
}

parentPort?.once('message', ({ origen, trabajo, marca }: Trabajo) => {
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
      live.prepare('VACUUM INTO ?').run(trabajo);
    } finally {
      live.close();
    }
    const copia = new AppDatabase({ file: trabajo });
    try {
      quitarSecretosDelEquipo(copia);
      if (marca !== null) writeMeta(copia, COPIA_HECHA_POR_KEY, marca);
    } finally {
      copia.close();
    }
    parentPort?.postMessage({ ok: true });
  } catch (error) {
    parentPort?.postMessage({ ok: false, mensaje: error instanceof Error ? error.message : '' });
  }
});
