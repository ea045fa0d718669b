import Sqlite, { type Database } from 'better-sqlite3';
import { type AnyTable, createTableStatementAsOf, familyOf } from './family';
import { allTables } from './schema';
import { _asignarAlLlegar } from './schema_catalogue';
import { prepareSchema } from './schema_creation';
import { LADDER, LADDER_TOP } from './schema_ladder';

// Files of older schema versions, built from the declarations rather than kept as binary files,
// for the tests of the upgrade.

/** The step that first makes the triggers. */
const TRIGGERS_SINCE = (
  LADDER.find((s) => s.effects.some((e) => e.kind === 'triggers')) as { step: number }
).step;

/** The tables a file of `version` holds: those of version 1 and those created at a step ≤ version. */
export function tablesAtVersion(version: number): AnyTable[] {
  return allTables().filter((t) => (familyOf(t).since ?? 1) <= version);
}

/**
 * A file as version `version` of the app left it: its tables without the columns that later
 * steps add, the triggers once they existed, and the version stored. In memory unless a file is
 * named.
 */
export function buildSchemaFixture(version: number, file = ':memory:'): Database {
  if (!Number.isInteger(version) || version < 1 || version > LADDER_TOP) {
    throw new Error(`No fixture for schema version ${version}`);
  }
  const db = new Sqlite(file);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tablesAtVersion(version)) db.exec(createTableStatementAsOf(t, version));
    if (version >= TRIGGERS_SINCE) _asignarAlLlegar(db);
    db.pragma(`user_version = ${version}`);
  })();
  return db;
}

/** A new file of the current version, in memory, without foreign key checks. */
export function freshSchemaFile(): Database {
  const db = new Sqlite(':memory:');
  db.pragma('foreign_keys = OFF');
  prepareSchema(db);
  return db;
}

/** The raw reads the totals checks take, on a bare connection. */
export const rawReads = (db: Database) => ({
  rawSelect: <T>(sql: string, args: readonly unknown[] = []) => db.prepare(sql).all(...args) as T[],
});

/** Inserts one row by column name, with raw SQL; the new row id. */
export function insertRow(db: Database, table: string, values: Record<string, unknown>): number {
  const names = Object.keys(values);
  const statement = `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names
    .map(() => '?')
    .join(', ')})`;
  const bound = Object.values(values).map((v) => (typeof v === 'boolean' ? Number(v) : v));
  return Number(db.prepare(statement).run(...bound).lastInsertRowid);
}

export interface ColumnShape {
  readonly name: string;
  readonly type: string;
  readonly notnull: number;
  readonly dflt_value: string | null;
  readonly pk: number;
}

export interface TableShape {
  readonly columns: readonly ColumnShape[];
  readonly foreignKeys: readonly string[];
  readonly uniqueIndexes: readonly string[];
  readonly checks: readonly string[];
}

export interface SchemaShape {
  readonly tables: Readonly<Record<string, TableShape>>;
  readonly triggers: Readonly<Record<string, string>>;
}

const sorted = <T>(items: T[], key: (item: T) => string) =>
  items.sort((a, b) => key(a).localeCompare(key(b)));

/**
 * What the file's catalogue says of each table, as sets (sorted), so that a file whose columns
 * arrived by ADD COLUMN compares equal to a new one whose columns are in declaration order.
 */
export function schemaShape(db: Database): SchemaShape {
  const tables: Record<string, TableShape> = {};
  const entries = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
    )
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of entries) {
    const columns = sorted(
      (db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as ColumnShape[]).map(
        ({ name: column, type, notnull, dflt_value, pk }) => ({
          name: column,
          type,
          notnull,
          dflt_value,
          pk,
        }),
      ),
      (c) => c.name,
    );
    const foreignKeys = (
      db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(name) as {
        from: string;
        table: string;
        to: string;
      }[]
    )
      .map((k) => `${k.from} -> ${k.table} (${k.to})`)
      .sort();
    const uniqueIndexes = (
      db
        .prepare('SELECT name FROM pragma_index_list(?) WHERE "unique" = 1')
        .pluck()
        .all(name) as string[]
    )
      .map((index) =>
        (db.prepare('SELECT name FROM pragma_index_info(?)').pluck().all(index) as string[]).join(
          ', ',
        ),
      )
      .sort();
    const checks = [...sql.matchAll(/CHECK \("([a-z0-9_]+)" IN \(0, 1\)\)/g)]
      .map((m) => m[1] as string)
      .sort();
    tables[name] = { columns, foreignKeys, uniqueIndexes, checks };
  }
  const triggers = Object.fromEntries(
    (
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as {
        name: string;
        sql: string;
      }[]
    ).map((t) => [t.name, t.sql]),
  );
  return { tables, triggers };
}
