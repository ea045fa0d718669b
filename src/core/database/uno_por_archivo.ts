import type { AppDatabase } from './app_database';

/**
 * One of a thing per database file, made at its first use: the repositories a reader thread keeps,
 * or the file's reader thread itself, whichever repository of it asks.
 */
export function unoPorArchivo<T>(hacer: (db: AppDatabase) => T): (db: AppDatabase) => T {
  const hechos = new WeakMap<AppDatabase, T>();
  return (db) => {
    let hecho = hechos.get(db);
    if (hecho === undefined) {
      hecho = hacer(db);
      hechos.set(db, hecho);
    }
    return hecho;
  };
}
