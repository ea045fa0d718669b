import { parentPort } from 'node:worker_threads';
import Sqlite from 'better-sqlite3';
import { AppDatabase } from '../../../core/database/app_database';
import { quitarSecretosDelEquipo } from './backup_archive';

// One job per worker: SQLite's snapshot of the live file into `trabajo`, stripped of this
// device's secrets, each step on this thread's own connections.
parentPort?.once('message', ({ origen, trabajo }: { origen: string; trabajo: string }) => {
  try {
    // Read only, though opened for writing: a read-only connection may not snapshot a WAL file.
    const live = new Sqlite(origen, { fileMustExist: true });
    try {
      live.prepare('VACUUM INTO ?').run(trabajo);
    } finally {
      live.close();
    }
    const copia = new AppDatabase({ file: trabajo });
    try {
      quitarSecretosDelEquipo(copia);
    } finally {
      copia.close();
    }
    parentPort?.postMessage({ ok: true });
  } catch (error) {
    parentPort?.postMessage({ ok: false, mensaje: error instanceof Error ? error.message : '' });
  }
});
