import Sqlite from 'better-sqlite3';
import { KEPT_TOTALS_CUT_TABLE } from './kept_totals';
import { MOVEMENT_PERIODS_FOLDED_TABLE } from './movement_periods';
import { KEPT_TOTALS, prepareSchema } from './schema_creation';

/** A raw read on one connection: the rows of a statement with bound arguments. */
export type RawRead = <R>(sql: string, args?: readonly unknown[]) => R[];

// Ids a table hands out may lie this far above its largest: deleted rows and the gap a restore
// leaves never come back. Far beyond any shop's use, far below the end of the counter.
const SEQUENCE_ROOM = 2 ** 40;
// Ids stay numbers JavaScript holds exactly, with room above them for the rows written later.
const SEQUENCE_CEILING = Number.MAX_SAFE_INTEGER - SEQUENCE_ROOM;

interface CatalogueRow {
  readonly type: string;
  readonly name: string;
  readonly tbl_name: string;
  readonly sql: string | null;
}

const spaced = (sql: string | null) => (sql ?? '').replace(/\s+/g, ' ').trim();

const QUOTES: Readonly<Record<string, string>> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/**
 * The parts of a table's definition: each column and each table constraint, with the spacing
 * and letter case that carry no meaning evened out, in name order, and what follows the list
 * (WITHOUT ROWID, STRICT). A column that arrived by ADD COLUMN sits last in the text of an
 * upgraded file, so order is not compared; any other difference is, since a CHECK, a COLLATE, a
 * UNIQUE or a REFERENCES of the file's own changes what the device may write.
 */
export function tableDefinition(sql: string): string {
  const open = sql.indexOf('(');
  if (open < 0) return spaced(sql);
  const parts: string[] = [];
  let part = '';
  let space = false;
  let depth = 0;
  let tail = '';
  const add = (text: string) => {
    // A space next to a bracket or comma means nothing; elsewhere one stands for any run.
    if (
      space &&
      part !== '' &&
      !'(,'.includes(part.at(-1) as string) &&
      !'(),'.includes(text[0] as string)
    ) {
      part += ' ';
    }
    space = false;
    part += text;
  };
  for (let i = open + 1; i < sql.length; i++) {
    const c = sql[i] as string;
    const close = QUOTES[c];
    if (close !== undefined) {
      // A quoted name or text is kept as written.
      const end = sql.indexOf(close, i + 1);
      const stop = end < 0 ? sql.length : end;
      add(sql.slice(i, stop + 1));
      i = stop;
    } else if (/\s/.test(c)) {
      space = true;
    } else if (c === ',' && depth === 0) {
      parts.push(part);
      part = '';
      space = false;
    } else if (c === ')' && depth === 0) {
      tail = spaced(sql.slice(i + 1)).toUpperCase();
      break;
    } else {
      if (c === '(') depth++;
      if (c === ')') depth--;
      add(c.toUpperCase());
    }
  }
  parts.push(part);
  return JSON.stringify([parts.sort(), tail]);
}

/**
 * What a file's catalogue holds, entry by entry: a table by its definition, an index, trigger or
 * view by its statement, since that is where code of its own would ride. The indexes that a
 * table's UNIQUE or PRIMARY KEY makes by itself are told by the table.
 */
export function schemaEntries(read: RawRead): Map<string, string> {
  const entries = new Map<string, string>();
  const rows = read<CatalogueRow>('SELECT type, name, tbl_name, sql FROM sqlite_master');
  for (const { type, name, tbl_name, sql } of rows) {
    if (type === 'index' && name.startsWith('sqlite_autoindex_') && sql === null) continue;
    const key = `${type} ${name} (${tbl_name})`;
    entries.set(key, type === 'table' ? tableDefinition(sql ?? '') : spaced(sql));
  }
  return entries;
}

/**
 * The id counters that lie beyond what the file's rows explain, or so high that the ids after
 * them would not stay exact: such a counter soon makes every insert of its table fail.
 */
function sequencesOutOfReach(read: RawRead, tables: ReadonlySet<string>): string[] {
  const rows = read<{ name: string; whole: number; past: number }>(
    // A whole number stored as a real is what a restore of this version wrote: made an integer
    // when the file opens.
    `SELECT name, typeof(seq) = 'integer' OR (typeof(seq) = 'real' AND seq = CAST(seq AS INTEGER))
       AS whole, seq > ? AS past FROM sqlite_sequence`,
    [SEQUENCE_CEILING],
  );
  const out: string[] = [];
  for (const { name, whole, past } of rows) {
    // Only a table of ours is read, so a name from the file never becomes SQL.
    const reachable =
      whole === 1 &&
      past === 0 &&
      tables.has(name) &&
      read<{ far: number }>(
        `SELECT seq - (SELECT coalesce(max(rowid), 0) FROM "${name}") > ? AS far FROM sqlite_sequence WHERE name = ?`,
        [SEQUENCE_ROOM, name],
      )[0]?.far === 0;
    if (!reachable) out.push(`sequence ${name}`);
  }
  return out;
}

const KEPT_NAMES = new Set([
  KEPT_TOTALS_CUT_TABLE,
  MOVEMENT_PERIODS_FOLDED_TABLE,
  ...KEPT_TOTALS.flatMap((k) => [
    k.table,
    ...Object.keys(k.triggers),
    ...Object.keys(k.indexes ?? {}),
  ]),
]);

/** A catalogue key ("trigger name (table)") of a kept table, its triggers, indexes or cut. */
const isKeptTotals = (key: string) => KEPT_NAMES.has(key.split(' ')[1] ?? '');

let ownEntries: Map<string, string> | null = null;

/** This version's own catalogue, made once in memory. */
function ownSchema(): Map<string, string> {
  if (ownEntries === null) {
    const db = new Sqlite(':memory:');
    try {
      db.pragma('foreign_keys = OFF');
      prepareSchema(db);
      ownEntries = schemaEntries((sql, args = []) => db.prepare(sql).all(...args) as never[]);
    } finally {
      db.close();
    }
  }
  return ownEntries;
}

/** How a file's catalogue differs from this version's own. */
export interface SchemaDifferences {
  /** Entries this version does not make, or makes otherwise: where code of the file's own rides. */
  readonly foreign: readonly string[];
  /** Entries of this version the file lacks. */
  readonly missing: readonly string[];
}

/** How a file of this version (after its upgrade) differs from what this version makes. */
export function schemaDifferences(read: RawRead): SchemaDifferences {
  const own = ownSchema();
  const theirs = schemaEntries(read);
  const foreign = [...theirs].filter(([key, shape]) => own.get(key) !== shape).map(([key]) => key);
  const tables = new Set(
    [...own.keys()]
      .filter((key) => key.startsWith('table ') && theirs.has(key))
      .map((key) => key.split(' ')[1] as string),
  );
  if (tables.has('sqlite_sequence')) foreign.push(...sequencesOutOfReach(read, tables));
  // The kept totals of a file that comes in are filled again from its rows before they are read:
  // lacking them is no difference, while a table or trigger of that name unlike ours still is.
  const missing = [...own.keys()].filter((key) => !theirs.has(key) && !isKeptTotals(key));
  return { foreign: foreign.sort(), missing: missing.sort() };
}
