import type { Database } from 'better-sqlite3';
import { fillByLocalDay } from './local_hours';
import { _columnExists, _tableExists } from './schema_catalogue';
import { keepStoredMomentsInTheirZone } from './stored_moments';
import { sinAutoridad } from './tablas_de_la_autoridad';

/** An internal table of sums kept current by triggers, so a read takes a few rows, not years. */
export interface KeptTotals {
  readonly table: string;
  readonly createTable: string;
  /** Fills the table again from its source rows, with the triggers off. */
  readonly refill: readonly string[];
  /**
   * For a table cut by local day, the same rows summed over one local day (see `fillByLocalDay`):
   * how its fill runs, all such tables together, a day at a time.
   */
  readonly fillOfADay?: string;
  readonly triggers: Readonly<Record<string, string>>;
  /** Its indexes besides its key, by name: what follows "CREATE INDEX <name>". */
  readonly indexes?: Readonly<Record<string, string>>;
  /** The source columns the sums are read from; a file that lacks one is too old to keep them. */
  readonly needs: readonly (readonly [table: string, column: string])[];
}

/**
 * What each kept table was last filled under: a table cut by local day holds the zone it was cut
 * in. A file that comes from elsewhere loses its rows here, so its sums are never trusted.
 */
export const KEPT_TOTALS_CUT_TABLE = 'kept_totals_cut';

const CREATE_CUT_TABLE = `CREATE TABLE IF NOT EXISTS ${KEPT_TOTALS_CUT_TABLE} (
  kept TEXT PRIMARY KEY NOT NULL,
  cut TEXT NOT NULL
)`;

/** The zone SQLite's 'localtime' reads: the process's own. */
const processZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** What the table's rows depend on besides its source rows. */
function cutOf(k: KeptTotals): string {
  return k.refill.some((statement) => statement.includes("'localtime'"))
    ? `${ZONE_CUT}${processZone()}`
    : '';
}

/** Whether every trigger of the table is there as this version writes it. */
function hasTriggers(db: Database, k: KeptTotals): boolean {
  const names = Object.keys(k.triggers);
  const found = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger'
       AND name IN (${names.map(() => '?').join(', ')})`,
    )
    .all(...names) as { name: string; sql: string }[];
  // A trigger another version wrote otherwise (a sum now rounded) is filled again with ours.
  return (
    found.length === names.length &&
    found.every(({ name, sql }) => sql === `CREATE TRIGGER ${name} ${k.triggers[name]}`)
  );
}

/** The table's indexes that the file lacks, or holds as another version wrote them. */
function indexesToMake(db: Database, k: KeptTotals): [name: string, statement: string][] {
  const wanted = Object.entries(k.indexes ?? {}).map(
    ([name, body]) => [name, `CREATE INDEX ${name} ${body}`] as [string, string],
  );
  if (wanted.length === 0) return [];
  const found = new Map(
    (
      db
        .prepare(
          `SELECT name, sql FROM sqlite_master WHERE type = 'index'
           AND name IN (${wanted.map(() => '?').join(', ')})`,
        )
        .all(...wanted.map(([name]) => name)) as { name: string; sql: string }[]
    ).map(({ name, sql }) => [name, sql]),
  );
  return wanted.filter(([name, statement]) => found.get(name) !== statement);
}

function makeIndexes(db: Database, k: KeptTotals): void {
  for (const [name, statement] of indexesToMake(db, k)) {
    db.exec(`DROP INDEX IF EXISTS ${name}`);
    db.exec(statement);
  }
}

/**
 * The kept tables of `list` that are there but lack an index of theirs (a file of a version
 * before it): seconds of work on a long history, so the opening says it prepares the data.
 */
export function keptIndexesToMake(db: Database, list: readonly KeptTotals[]): KeptTotals[] {
  return list.filter((k) => _tableExists(db, k.table) && indexesToMake(db, k).length > 0);
}

/** Makes the indexes the kept tables lack, each table's in one transaction. */
export function makeKeptIndexes(db: Database, list: readonly KeptTotals[]): void {
  for (const k of list) db.transaction(() => makeIndexes(db, k)).immediate();
}

function storedCut(db: Database, k: KeptTotals): string | undefined {
  if (!_tableExists(db, KEPT_TOTALS_CUT_TABLE)) return undefined;
  return db
    .prepare(`SELECT cut FROM ${KEPT_TOTALS_CUT_TABLE} WHERE kept = ?`)
    .pluck()
    .get(k.table) as string | undefined;
}

const ZONE_CUT = 'zone ';

/** The zone the day tables were last cut in; none on a new file or one that came in. */
function zoneOfTheLastCut(db: Database): string | null {
  if (!_tableExists(db, KEPT_TOTALS_CUT_TABLE)) return null;
  const cut = db
    .prepare(`SELECT cut FROM ${KEPT_TOTALS_CUT_TABLE} WHERE substr(cut, 1, ?) = ? LIMIT 1`)
    .pluck()
    .get(ZONE_CUT.length, ZONE_CUT) as string | undefined;
  return cut === undefined ? null : cut.slice(ZONE_CUT.length);
}

/**
 * The kept tables of `list` to fill again: those the file lacks (older files, a lost trigger),
 * those filled under another cut (the device's zone changed) and those of a file that came in.
 * A file too old to have a table's source columns gets it once its upgrade adds them.
 */
export function keptTotalsToFill(db: Database, list: readonly KeptTotals[]): KeptTotals[] {
  return list.filter(
    (k) =>
      k.needs.every(([table, column]) => _columnExists(db, table, column)) &&
      !(_tableExists(db, k.table) && hasTriggers(db, k) && storedCut(db, k) === cutOf(k)),
  );
}

/**
 * Drops the tables and fills them again with their triggers, all in one transaction: a crash
 * leaves the file as it was, and the next start fills them again.
 */
export function fillKeptTotals(db: Database, list: readonly KeptTotals[]): void {
  db.transaction(() => {
    // The device's zone changed: what it kept without a zone was written in the one before.
    const before = zoneOfTheLastCut(db);
    if (before !== null && before !== processZone()) keepStoredMomentsInTheirZone(db, before);
    db.exec(CREATE_CUT_TABLE);
    const stamp = db.prepare(
      `INSERT INTO ${KEPT_TOTALS_CUT_TABLE} (kept, cut) VALUES (?, ?)
       ON CONFLICT (kept) DO UPDATE SET cut = excluded.cut`,
    );
    for (const k of list) {
      for (const name of Object.keys(k.triggers)) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
      db.exec(`DROP TABLE IF EXISTS ${k.table}`);
      db.exec(k.createTable);
    }
    refillKeptTotals(db, list);
    for (const k of list) {
      // Made once the table is full: an index built from its rows at once is quicker to make.
      makeIndexes(db, k);
      for (const [name, body] of Object.entries(k.triggers))
        db.exec(`CREATE TRIGGER ${name} ${body}`);
      stamp.run(k.table, cutOf(k));
    }
    // Immediate: a deferred one that read first gets no wait for another connection's write.
  }).immediate();
}

/**
 * Sums the tables again from their source rows, their triggers off: those cut by local day in one
 * pass over the sales, a local day at a time, the others each by its own statements.
 */
export function refillKeptTotals(db: Database, list: readonly KeptTotals[]): void {
  const byDay: string[] = [];
  for (const k of list) {
    if (k.fillOfADay === undefined) for (const statement of k.refill) db.exec(statement);
    else {
      db.exec(`DELETE FROM ${sinAutoridad(k.table)}`);
      byDay.push(k.fillOfADay);
    }
  }
  fillByLocalDay(db, byDay);
}

/**
 * A file that came in: its kept tables are filled again from its rows before they are read. What
 * it kept without a zone first gets the zone of its last cut, the one it was written in: once the
 * cut is gone, the device that reads it would take it in its own.
 */
export function forgetKeptTotals(db: Database): void {
  if (!_tableExists(db, KEPT_TOTALS_CUT_TABLE)) return;
  db.transaction(() => {
    const written = zoneOfTheLastCut(db);
    if (written !== null) keepStoredMomentsInTheirZone(db, written);
    db.exec(`DELETE FROM ${KEPT_TOTALS_CUT_TABLE}`);
  })();
}
