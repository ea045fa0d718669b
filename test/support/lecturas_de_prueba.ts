import { threadId } from 'node:worker_threads';
import type { AppDatabase } from '../../src/core/database/app_database';

/** Reads that tell which thread ran them, for the reader's tests. */
export const LECTURAS_DE_PRUEBA = {
  hilo: (_db: AppDatabase) => threadId,
  cuenta: (db: AppDatabase, table: string) =>
    db.rawSelect<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n ?? 0,
  fecha: (_db: AppDatabase, at: Date) => new Map([['dia', at.getDate()]]),
  /** Holds its thread for `ms`. */
  espera: (_db: AppDatabase, ms: number) => {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      // busy, as a long read is
    }
    return ms;
  },
  /** Leaves a trace in the file that it ran. */
  anota: (db: AppDatabase) =>
    db.rawWrite("INSERT INTO businesses (name) VALUES ('anotada')", [], []),
  falla: (_db: AppDatabase) => {
    if (threadId !== 0) throw new Error('only here');
    return 'aquí';
  },
};
