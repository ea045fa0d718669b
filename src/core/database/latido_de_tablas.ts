import type { AppDatabase } from './app_database';

/** A stream of 1, 2, 3… : one value per committed change report naming any of its tables. */
export interface LatidoDeTablas {
  subscribe(listener: (count: number) => void): () => void;
}

/** Each call has its own counter; nothing is emitted until a counted change arrives. */
export function latidoDeTablas(db: AppDatabase, tables: readonly string[]): LatidoDeTablas {
  const watched = new Set(tables);
  let count = 0;
  return {
    subscribe(listener) {
      return db.onTablesChanged((changed) => {
        for (const table of changed) {
          if (watched.has(table)) {
            count += 1;
            listener(count);
            return;
          }
        }
      });
    },
  };
}
