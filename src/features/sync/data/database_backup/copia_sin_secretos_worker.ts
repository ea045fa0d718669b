import { closeSync, fdatasyncSync, openSync, readSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import Sqlite from 'better-sqlite3';
import { AppDatabase } from '../../../../core/database/app_database';
import { writeMeta } from '../../../../core/database/app_meta';
import { COPIA_HECHA_POR_KEY, quitarFilasDelEquipo } from './backup_archive';

// One job per worker: SQLite's snapshot of the live file into `trabajo`, stripped of this
// device's secrets, each step on this thread's own connections.
interface Trabajo {
  readonly origen: string;
  readonly trabajo: string;
  /** The maker mark, written once the secrets are gone; null leaves the copy without one. */
  readonly marca: string | null;
}

// The copy reaches the disk this much at a time, and then rests as long as that took: a sale's
// commit meanwhile waits behind a few megabytes at most, never behind hundreds, whatever the disk.
const PAGINAS_POR_TRAMO = 512;
const dormida = new Int32Array(new SharedArrayBuffer(4));
const dormir = (ms: number) => Atomics.wait(dormida, 0, 0, ms);

/** The pages of a step copied, its file synced, then a rest as long as the sync. */
function alRitmoDelDisco(destino: string): () => number {
  let fd: number | null = null;
  return () => {
    fd ??= openSync(destino, 'r+');
    const desde = performance.now();
    fdatasyncSync(fd);
    dormir(performance.now() - desde);
    return PAGINAS_POR_TRAMO;
  };
}

/**
 * The snapshot, a step at a time: the connection holds one read transaction from the first step
 * to the last, so the till's commits meanwhile neither restart it nor reach it.
 */
async function copiaPorTramos(origen: string, destino: string): Promise<void> {
  // Read only, though opened for writing: a read-only connection may not snapshot a WAL file.
  const live = new Sqlite(origen, { fileMustExist: true });
  try {
    live.prepare('BEGIN').run();
    live.prepare('SELECT COUNT(*) FROM sqlite_schema').get();
    const ritmo = alRitmoDelDisco(destino);
    await live.backup(destino, { progress: ritmo });
    live.prepare('COMMIT').run();
  } finally {
    live.close();
  }
}

/**
 * Zeroes the pages on the copy's free list: a page-for-page copy keeps what the live file once
 * held there (rows deleted long ago, a secret since replaced).
 */
function borrarPaginasLibres(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    const cabecera = Buffer.alloc(100);
    readSync(fd, cabecera, 0, 100, 0);
    const dicho = cabecera.readUInt16BE(16);
    const tamano = dicho === 1 ? 65_536 : dicho;
    const ceros = Buffer.alloc(tamano);
    const pagina = Buffer.alloc(tamano);
    const enPagina = (n: number) => (n - 1) * tamano;
    const vistas = new Set<number>();
    for (let tronco = cabecera.readUInt32BE(32); tronco !== 0 && !vistas.has(tronco); ) {
      vistas.add(tronco);
      readSync(fd, pagina, 0, tamano, enPagina(tronco));
      const siguiente = pagina.readUInt32BE(0);
      const hojas = Math.min(pagina.readUInt32BE(4), (tamano - 8) / 4);
      for (let i = 0; i < hojas; i++) {
        writeSync(fd, ceros, 0, tamano, enPagina(pagina.readUInt32BE(8 + 4 * i)));
      }
      // The trunk keeps its list; the rest of it is zeroed too.
      writeSync(fd, ceros, 0, tamano - 8 - 4 * hojas, enPagina(tronco) + 8 + 4 * hojas);
      tronco = siguiente;
    }
    fdatasyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The secrets' rows gone, and the pages of their tables written anew without the old bytes. */
function sinSecretos(copia: AppDatabase, marca: string | null): void {
  quitarFilasDelEquipo(copia);
  // Emptied in one statement, a table's pages are zeroed (secure delete is on): what a value
  // replaced long ago left in them goes too.
  copia.rawStatement('CREATE TEMP TABLE meta_guardada AS SELECT * FROM app_meta');
  copia.rawStatement('DELETE FROM app_meta');
  copia.rawStatement('INSERT INTO app_meta SELECT * FROM meta_guardada');
  copia.rawStatement('DROP TABLE meta_guardada');
  if (marca !== null) writeMeta(copia, COPIA_HECHA_POR_KEY, marca);
}

parentPort?.once('message', async ({ origen, trabajo, marca }: Trabajo) => {
  try {
    await copiaPorTramos(origen, trabajo);
    borrarPaginasLibres(trabajo);
    // Opened as the device opens a file, so the copy is in write-ahead mode as the live one.
    const copia = new AppDatabase({ file: trabajo });
    try {
      copia.rawStatement('SELECT 1');
      sinSecretos(copia, marca);
      copia.rawStatement('PRAGMA wal_checkpoint(TRUNCATE)');
    } finally {
      copia.close();
    }
    parentPort?.postMessage({ ok: true });
  } catch (error) {
    parentPort?.postMessage({ ok: false, mensaje: error instanceof Error ? error.message : '' });
  }
});
