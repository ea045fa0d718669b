import { eq, sql } from 'drizzle-orm';
import type { AppDatabase } from './app_database';
import { appMeta } from './tables/system';

/** The value under a key; null when the entry is not set (the empty text is a value). */
export function readMeta(db: AppDatabase, key: string): string | null {
  // Read on every sale and stock move: a plain statement, compiled once per connection.
  return db.rawSelect<{ value: string }>(READ_META, [key])[0]?.value ?? null;
}

const READ_META = 'SELECT value FROM app_meta WHERE key = ?';

/** Insert-or-update on the key: the last write wins and the key stays one row. */
export function writeMeta(db: AppDatabase, key: string, value: string): void {
  db.rawWrite(WRITE_META, [key, value], [appMeta]);
}

const WRITE_META =
  'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/**
 * An entry the device keeps for its own bookkeeping of rows of other tables (the lots a sale
 * took): announced as a change of those tables, not of the settings, so that the screens that
 * follow a setting do not read it again at every sale.
 */
export function writeBookkeepingMeta(
  db: AppDatabase,
  key: string,
  value: string,
  of: Parameters<AppDatabase['rawWrite']>[2],
): void {
  db.rawWrite(WRITE_META, [key, value], of);
}

/** Removes the entry of exactly this key; the count removed. */
export function deleteMeta(db: AppDatabase, key: string): number {
  return db.delete(appMeta, eq(appMeta.key, key));
}

/**
 * Removes every entry whose key begins with the prefix; the count removed. Compared as text, not
 * with LIKE, whose "_" would match any character ("sync_" would take "syncX" too). An empty
 * prefix would take every entry of the device and is refused.
 */
export function deleteMetaWithPrefix(db: AppDatabase, prefix: string): number {
  if (prefix === '') throw new Error('An app_meta prefix cannot be empty');
  return db.delete(appMeta, sql`substr(${appMeta.key}, 1, length(${prefix})) = ${prefix}`);
}
