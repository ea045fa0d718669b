import type { Database } from 'better-sqlite3';
import { ACCOUNT_TOTALS } from './account_totals';
import {
  PAYMENT_DAY_TOTALS,
  SALES_DAY_TOTALS,
  SALES_HOUR_TOTALS,
  SOLD_DAY_TOTALS,
} from './day_totals';
import { createTableStatement } from './family';
import {
  fillKeptTotals,
  KEPT_TOTALS_CUT_TABLE,
  type KeptTotals,
  keptIndexesToMake,
  keptTotalsToFill,
  makeKeptIndexes,
} from './kept_totals';
import { MOVEMENT_PERIODS, MOVEMENT_PERIODS_FOLDED_TABLE } from './movement_periods';
import { MOVEMENT_TOTALS } from './movement_totals';
import { allTables } from './schema';
import {
  _asignarAlLlegar,
  _ensureLookupIndexes,
  _retiredIndexesHeld,
  _tableExists,
} from './schema_catalogue';
import { climbLadder } from './schema_ladder';
import { SHIFT_OWED_TOTALS } from './shift_owed_totals';
import { SHIFT_PAYMENT_TOTALS } from './shift_payment_totals';

/** The schema version a file reaches, kept in SQLite's `user_version`. */
export const SCHEMA_VERSION = 108;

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
    fillKeptTotals(db, KEPT_TOTALS);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Brings an older file to the current version, step by step, then stores the version. A failing
 * statement leaves the version as it was, so that the next start climbs again from there.
 * Returns the tables that the data repairs reported as changed.
 */
export function upgradeSchema(
  db: Database,
  from: number,
  kept: KeptTotalsOnOpening = 'fill',
): ReadonlySet<string> {
  const changed = climbLadder(db, from);
  // Indexes added within a version are not steps of the ladder: a file climbing past that
  // version gets them here.
  _ensureLookupIndexes(db);
  if (kept === 'fill') ensureAllKeptTotals(db);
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
 * What an opening does with the kept totals: fills those the file lacks or that were cut
 * otherwise, or leaves them, for a file that came in and is only checked and prepared before it
 * replaces the live one (which then fills them when it opens).
 */
export type KeptTotalsOnOpening = 'fill' | 'leave';

/**
 * Runs before the first statement of a database object: version 0 creates the schema, the
 * current version only adds the origin indexes it may lack, an older one upgrades. A newer one is refused and its version is
 * left as it is, so that the newer app finds its file unchanged.
 */
export function prepareSchema(
  db: Database,
  kept: KeptTotalsOnOpening = 'fill',
): ReadonlySet<string> {
  const version = refuseNewerSchema(db);
  wholeSequences(db);
  if (version === SCHEMA_VERSION) {
    // Files of this version made before the origin lookups had their indexes.
    _ensureLookupIndexes(db);
    if (kept === 'fill') ensureAllKeptTotals(db);
    return new Set();
  }
  if (version === 0) {
    createSchema(db);
    return new Set();
  }
  return upgradeSchema(db, version, kept);
}

/**
 * An id counter written from a JavaScript number was stored as a real (1000001.0) until its
 * table's next insert: such a file gets its whole counters back as integers.
 */
function wholeSequences(db: Database): void {
  if (!_tableExists(db, 'sqlite_sequence')) return;
  const real = db
    .prepare(
      "SELECT count(*) FROM sqlite_sequence WHERE typeof(seq) = 'real' AND seq = CAST(seq AS INTEGER)",
    )
    .pluck()
    .get() as number;
  if (real > 0) {
    db.exec(
      "UPDATE sqlite_sequence SET seq = CAST(seq AS INTEGER) WHERE typeof(seq) = 'real' AND seq = CAST(seq AS INTEGER)",
    );
  }
}

/** Whether opening the file would fill kept totals or upgrade it: work of seconds at 1M sales. */
export function needsPreparing(db: Database): boolean {
  const version = refuseNewerSchema(db);
  if (version === 0) return false;
  return (
    version < SCHEMA_VERSION ||
    keptTotalsToFill(db, KEPT_TOTALS).length > 0 ||
    keptIndexesToMake(db, KEPT_TOTALS).length > 0 ||
    _retiredIndexesHeld(db).length > 0
  );
}

/** The internal tables of sums that triggers keep; no statement of ours writes them. */
export const KEPT_TOTALS: readonly KeptTotals[] = [
  MOVEMENT_TOTALS,
  MOVEMENT_PERIODS,
  SHIFT_PAYMENT_TOTALS,
  SHIFT_OWED_TOTALS,
  SALES_DAY_TOTALS,
  SALES_HOUR_TOTALS,
  SOLD_DAY_TOTALS,
  PAYMENT_DAY_TOTALS,
  ACCOUNT_TOTALS,
];

/** Every internal table of the kept totals: never carried, summed again from what arrived. */
export const KEPT_TABLES: readonly string[] = [
  ...KEPT_TOTALS.map((k) => k.table),
  MOVEMENT_PERIODS_FOLDED_TABLE,
  KEPT_TOTALS_CUT_TABLE,
];

function ensureAllKeptTotals(db: Database): void {
  const stale = keptTotalsToFill(db, KEPT_TOTALS);
  if (stale.length > 0) fillKeptTotals(db, stale);
  // Those filled before an index of theirs came get it alone: their sums are sound.
  makeKeptIndexes(db, keptIndexesToMake(db, KEPT_TOTALS));
}
