import { createHash } from 'node:crypto';
import type { AppDatabase } from '../../src/core/database/app_database';

/**
 * Every row of every table (or of the tables named), in one hash: equal before and after means
 * nothing was written.
 */
export function checksum(db: AppDatabase, only?: readonly string[]): string {
  const hash = createHash('sha256');
  const tables = db
    .rawSelect<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .filter(({ name }) => only === undefined || only.includes(name));
  for (const { name } of tables) {
    hash.update(name);
    hash.update(JSON.stringify(db.rawSelect(`SELECT * FROM "${name}" ORDER BY rowid`)));
  }
  return hash.digest('hex');
}
