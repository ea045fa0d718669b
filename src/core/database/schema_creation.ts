import type { Database } from 'better-sqlite3';
import { ACCOUNT_TOTALS } from './account_totals';
import { PAYMENT_DAY_TOTALS, SALES_DAY_TOTALS, SOLD_DAY_TOTALS } from './day_totals';
import { createTableStatement } from './family';
import { ensureKeptTotals, type KeptTotals } from './kept_totals';
import { MOVEMENT_TOTALS } from './movement_totals';
import { allTables } from './schema';
import { _asignarAlLlegar, _ensureLookupIndexes } from './schema_catalogue';
import { climbLadder } from './schema_ladder';
import { SHIFT_OWED_TOTALS } from './shift_owed_totals';
import { SHIFT_PAYMENT_TOTALS } from './shift_payment_totals';

/** The schema version a file reaches, kept in SQLite's `user_version`. */
export const SCHEMA_VERSION = 104;

/** The message of every statement on a file written by a newer version of the app. */
export const NEWER_FILE_MESSAGE =
  'Los datos de este equipo son de una versión más nueva de la app. Actualiza Nimbra para abrirlos.';

export class NewerSchemaError extends Error {
  override readonly name = 'NewerSchemaError';
  constructor(readonly storedVersion: number) {
    super(NEWER_FILE_MESSAGE);
  }
}

export function storedVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * A new file: every declared table, then the triggers, then the version. One transaction, so
 * that a failure leaves the file as empty as it was and the next start creates it again.
 */
export function createSchema(db: Database): void {
  db.transaction(() => {
    for (const t of allTables()) db.exec(createTableStatement(t));
    _asignarAlLlegar(db);
    _ensureLookupIndexes(db);
    ensureAllKeptTotals(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Brings an older file to the current version, step by step, then stores the version. A failing
 * statement leaves the version as it was, so that the next start climbs again from there.
 * Returns the tables that the data repairs reported as changed.
 */
export function upgradeSchema(db: Database, from: number): ReadonlySet<string> {
  const changed = climbLadder(db, from);
  // Indexes added within a version are not steps of the ladder: a file climbing past that
  // version gets them here.
  _ensureLookupIndexes(db);
  ensureAllKeptTotals(db);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return changed;
}

/** The stored version; a file of a newer app is refused with `NewerSchemaError`. */
export function refuseNewerSchema(db: Database): number {
  const version = storedVersion(db);
  if (version > SCHEMA_VERSION) throw new NewerSchemaError(version);
  return version;
}

/**
 * Runs before the first statement of a database object: version 0 creates the schema, the
 * current version only adds the origin indexes it may lack, an older one upgrades. A newer one is refused and its version is
 * left as it is, so that the newer app finds its file unchanged.
 */
export function prepareSchema(db: Database): ReadonlySet<string> {
  const version = refuseNewerSchema(db);
  if (version === SCHEMA_VERSION) {
    // Files of this version made before the origin lookups had their indexes.
    _ensureLookupIndexes(db);
    // Files of this version made before the movement or shift totals were kept: filled once.
    ensureAllKeptTotals(db);
    return new Set();
  }
  if (version === 0) {
    createSchema(db);
    return new Set();
  }
  return upgradeSchema(db, version);
}

/** The internal tables of sums that triggers keep; no statement of ours writes them. */
export const KEPT_TOTALS: readonly KeptTotals[] = [
  MOVEMENT_TOTALS,
  SHIFT_PAYMENT_TOTALS,
  SHIFT_OWED_TOTALS,
  SALES_DAY_TOTALS,
  SOLD_DAY_TOTALS,
  PAYMENT_DAY_TOTALS,
  ACCOUNT_TOTALS,
];

function ensureAllKeptTotals(db: Database): void {
  for (const k of KEPT_TOTALS) ensureKeptTotals(db, k);
}
