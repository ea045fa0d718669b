import type { Database } from 'better-sqlite3';
import { createTableStatement } from './family';
import { allTables } from './schema';

/** The schema version a file reaches, kept in SQLite's `user_version`. */
export const SCHEMA_VERSION = 103;

/** The message of every statement on a file written by a newer version of the app. */
export const NEWER_FILE_MESSAGE =
  'Los datos de este equipo son de una versión más nueva de la app. Actualiza Nimbra para abrirlos.';

export class NewerSchemaError extends Error {
  override readonly name = 'NewerSchemaError';
  constructor(readonly storedVersion: number) {
    super(NEWER_FILE_MESSAGE);
  }
}

const TRIGGER_TAIL =
  ' WHEN NEW.quantity > 0 BEGIN INSERT OR IGNORE INTO area_products (area_id, product_id) VALUES (NEW.area_id, NEW.product_id); END';

/** Whenever stock of a product arrives in an area, the area lists the product. */
export const TRIGGER_STATEMENTS: readonly string[] = [
  ['area_products_al_llegar', 'AFTER INSERT ON product_stocks'],
  ['area_products_al_reponer', 'AFTER UPDATE OF quantity ON product_stocks'],
].map(([name, event]) => `CREATE TRIGGER IF NOT EXISTS ${name} ${event}${TRIGGER_TAIL}`);

export function tableExists(db: Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

export function storedVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** The triggers on `product_stocks`, when that table exists. */
export function createTriggers(db: Database): void {
  if (!tableExists(db, 'product_stocks')) return;
  for (const statement of TRIGGER_STATEMENTS) db.exec(statement);
}

/**
 * A new file: every declared table, then the triggers, then the version. One transaction, so
 * that a failure leaves the file as empty as it was and the next start creates it again.
 */
export function createSchema(db: Database): void {
  db.transaction(() => {
    for (const t of allTables()) db.exec(createTableStatement(t));
    createTriggers(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Brings an older file to the current version. */
export function upgradeSchema(_db: Database, from: number): void {
  throw new Error(
    `Esta versión de la app todavía no actualiza datos de la versión ${from} del esquema.`,
  );
}

/**
 * Runs before the first statement of a database object: version 0 creates the schema, the
 * current version runs nothing, an older one upgrades. A newer one is refused and its version is
 * left as it is, so that the newer app finds its file unchanged.
 */
export function prepareSchema(db: Database): void {
  const version = storedVersion(db);
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) throw new NewerSchemaError(version);
  if (version === 0) createSchema(db);
  else upgradeSchema(db, version);
}
