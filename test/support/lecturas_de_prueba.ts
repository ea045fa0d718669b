import { threadId } from 'node:worker_threads';
import type { AppDatabase } from '../../src/core/database/app_database';

/** Reads that tell which thread ran them, for the reader's tests. */
export const LECTURAS_DE_PRUEBA = {
  hilo: (_db: AppDatabase) => threadId,
  cuenta: (db: AppDatabase, table: string) =>
    db.rawSelect<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n ?? 0,
  fecha: (_db: AppDatabase, at: Date) => new Map([['dia', at.getDate()]]),
  falla: (_db: AppDatabase) => {
    if (threadId !== 0) throw new Error('only here');
    return 'aquí';
  },
};
