import Sqlite from 'better-sqlite3';
import { prepareSchema } from './schema_creation';

/** A raw read on one connection: the rows of a statement with bound arguments. */
export type RawRead = <R>(sql: string, args?: readonly unknown[]) => R[];

// SQLite's own bookkeeping, which holds no code: the id counters, the planner's statistics, and
// the indexes that a table's UNIQUE or PRIMARY KEY makes by itself.
const BOOKKEEPING_TABLES: ReadonlySet<string> = new Set([
  'sqlite_sequence',
  'sqlite_stat1',
  'sqlite_stat4',
]);

interface CatalogueRow {
  readonly type: string;
  readonly name: string;
  readonly tbl_name: string;
  readonly sql: string | null;
}

interface ColumnRow {
  readonly name: string;
  readonly type: string;
  readonly notnull: number;
  readonly dflt_value: string | null;
  readonly pk: number;
  readonly hidden: number;
}

const spaced = (sql: string | null) => (sql ?? '').replace(/\s+/g, ' ').trim();

/**
 * What a file's catalogue holds, entry by entry. A table is told by its columns (a file whose
 * columns came by ADD COLUMN has another CREATE text than a new one, and the same columns); an
 * index, trigger or view by its statement, since that is where code of its own would ride.
 */
export function schemaEntries(read: RawRead): Map<string, string> {
  const entries = new Map<string, string>();
  const rows = read<CatalogueRow>('SELECT type, name, tbl_name, sql FROM sqlite_master');
  for (const { type, name, tbl_name, sql } of rows) {
    if (type === 'table' && BOOKKEEPING_TABLES.has(name)) continue;
    if (type === 'index' && name.startsWith('sqlite_autoindex_') && sql === null) continue;
    const key = `${type} ${name} (${tbl_name})`;
    if (type !== 'table') {
      entries.set(key, spaced(sql));
      continue;
    }
    const columns = read<ColumnRow>(
      'SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?) ORDER BY name',
      [name],
    );
    entries.set(key, JSON.stringify(columns.map((c) => Object.values(c))));
  }
  return entries;
}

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
  const missing = [...own.keys()].filter((key) => !theirs.has(key));
  return { foreign: foreign.sort(), missing: missing.sort() };
}
