/*
 * Holds the schema check to both of its duties: letting harmless variation pass and reporting real
 * alterations. Each file is an in-memory database, either a fixture of an older version that
 * prepareSchema upgrades or a fresh one holding a single business, which a case then changes with
 * raw SQL. The check reads it through a plain prepared statement and returns the foreign and
 * missing entries. The last group calls tableDefinition on pairs of statements directly, without a
 * database.
 */
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ALTERED_SCHEMAS, redefineTable } from '../../../test/support/altered_schema';
import { schemaDifferences, tableDefinition } from './schema_check';
import { prepareSchema } from './schema_creation';
import { buildSchemaFixture, freshSchemaFile, insertRow } from './schema_fixtures';
import { LADDER_TOP } from './schema_ladder';

/**
 * Arguments default to an empty list because the catalogue query binds none, while the counter
 * queries bind a limit and a name.
 */
const differences = (db: Database) =>
  schemaDifferences((sql, args = []) => db.prepare(sql).all(...args) as never[]);

/** A file of this version with one business, its id counter started. */
function fileWithABusiness(): Database {
  const db = freshSchemaFile();
  // This insert puts the businesses row, with seq 1, into sqlite_sequence; without it the counter
  // cases would update nothing.
  insertRow(db, 'businesses', { name: 'Bodega Sol' });
  return db;
}

describe('schemaDifferences', () => {
  it('finds nothing in a file of any older version once it is upgraded', () => {
    // Differences are gathered by version and compared once at the end, so a failure shows every
    // version concerned.
    const found: Record<number, unknown> = {};
    for (let version = 1; version < LADDER_TOP; version++) {
      const db = buildSchemaFixture(version);
      prepareSchema(db);
      const { foreign, missing } = differences(db);
      if (foreign.length + missing.length > 0) found[version] = { foreign, missing };
      db.close();
    }
    expect(found).toEqual({});
  });

  it.each<[string, (db: Database) => void]>([
    ['rows deleted after the last id', (db) => db.exec('DELETE FROM businesses')],
    [
      'the gap a restore leaves above both devices’ ids',
      (db) => db.exec("UPDATE sqlite_sequence SET seq = seq + 1000000 WHERE name = 'businesses'"),
    ],
    [
      'a whole id counter stored as a real, as a restore of another device’s copy wrote it',
      (db) => db.exec("UPDATE sqlite_sequence SET seq = seq + 1000000.0 WHERE name = 'businesses'"),
    ],
    [
      'a table written with other spacing and letter case',
      (db) =>
        redefineTable(
          db,
          'purchases',
          '"supplier_id" INTEGER NOT NULL REFERENCES suppliers (id), ',
          '"supplier_id"   integer not null\n    references SUPPLIERS( id ) ,',
        ),
    ],
  ])('passes a file with %s', (_case, change) => {
    const db = fileWithABusiness();
    // With the restore gap the counter is 1 + 1000000 = 1000001 over a largest id of 1, far less
    // than the 2 ** 40 allowed. After the delete, the empty table counts as 0 and the gap is 1.
    change(db);
    expect(differences(db)).toEqual({ foreign: [], missing: [] });
  });

  it('makes whole id counters stored as reals integers again when the file opens', () => {
    const db = fileWithABusiness();
    db.exec('UPDATE sqlite_sequence SET seq = seq + 1000000.0');
    // The file already has the current version, so this call climbs no step, yet it still turns
    // 1000001.0 into 1000001.
    prepareSchema(db);
    expect(db.prepare('SELECT name, typeof(seq) AS kind, seq FROM sqlite_sequence').all()).toEqual([
      { name: 'businesses', kind: 'integer', seq: 1000001 },
    ]);
    db.close();
  });

  it.each(ALTERED_SCHEMAS)('sees %s', (_case, change, foreign) => {
    const db = fileWithABusiness();
    change(db);
    expect(differences(db)).toEqual({ foreign, missing: [] });
  });
});

describe('tableDefinition', () => {
  it.each<[string, string, string]>([
    [
      'quoted text',
      `CREATE TABLE t ("a" TEXT DEFAULT 'x  ,y')`,
      `CREATE TABLE t ("a" TEXT DEFAULT 'x ,y')`,
    ],
    ['a quoted name', 'CREATE TABLE t ("A" TEXT)', 'CREATE TABLE t ("a" TEXT)'],
    [
      'the table options',
      'CREATE TABLE t (a INTEGER PRIMARY KEY) WITHOUT ROWID',
      'CREATE TABLE t (a INTEGER PRIMARY KEY)',
    ],
  ])('keeps %s apart', (_case, one, other) => {
    // Spaces inside quotes, the case of a quoted name and the text after the column list all count
    // as differences.
    expect(tableDefinition(one)).not.toBe(tableDefinition(other));
  });
});
