import type { Database } from 'better-sqlite3';
import { _columnExists, _tableExists } from './schema_catalogue';

/** An internal table of sums kept current by triggers, so a read takes a few rows, not years. */
export interface KeptTotals {
  readonly table: string;
  readonly createTable: string;
  /** Fills the table again from its source rows, with the triggers off. */
  readonly refill: readonly string[];
  readonly triggers: Readonly<Record<string, string>>;
  /** The source columns the sums are read from; a file that lacks one is too old to keep them. */
  readonly needs: readonly (readonly [table: string, column: string])[];
}

function hasKeptTotals(db: Database, k: KeptTotals): boolean {
  if (!_tableExists(db, k.table)) return false;
  const names = Object.keys(k.triggers);
  const found = db
    .prepare(
      `SELECT count(*) FROM sqlite_master WHERE type = 'trigger'
       AND name IN (${names.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(...names) as number;
  return found === names.length;
}

/**
 * Gives a file that lacks them (older files, restored backups, a lost trigger) the totals,
 * dropped and filled again with their triggers in one transaction: a crash leaves none or all.
 */
export function ensureKeptTotals(db: Database, k: KeptTotals): void {
  for (const [table, column] of k.needs) if (!_columnExists(db, table, column)) return;
  if (hasKeptTotals(db, k)) return;
  db.transaction(() => {
    for (const name of Object.keys(k.triggers)) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    db.exec(`DROP TABLE IF EXISTS ${k.table}`);
    db.exec(k.createTable);
    for (const statement of k.refill) db.exec(statement);
    for (const [name, body] of Object.entries(k.triggers))
      db.exec(`CREATE TRIGGER ${name} ${body}`);
  })();
}
