/*
 * Pins the exact SQL text that the table declarations produce, and the errors raised when a
 * declaration cannot become SQL. Nothing here opens a database: each case passes a declared table
 * to a statement builder and compares the returned string or the thrown message. The sample
 * declarations are shared between the groups, so changing a column or its position alters several
 * expected texts at once. CREATE TABLE comes first, then ADD COLUMN, then the table as an older
 * schema version held it.
 */
import { describe, expect, it } from 'vitest';
import { userBusinesses } from '../tables/system';
import { bool, dateTime, int, real, text } from './columns';
import { addColumnStatement, createTableStatement, createTableStatementAsOf } from './ddl';
import { table } from './table';

/**
 * Spelled out instead of importing CURRENT_TIME_SQL, so a change to that constant fails the
 * comparison. The outer parentheses are the ones columnDefinition adds, since SQLite accepts an
 * expression as a default only inside them.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

/**
 * Its key does not auto-increment, so the key is written as a PRIMARY KEY clause after the
 * columns. The value column is NOT NULL without a default, which the ADD COLUMN refusal below
 * relies on.
 */
const settings = table('settings_sample', {
  columns: {
    key: text().primaryKey(),
    value: text(),
  },
});

/**
 * Declaration order is the order of the expected SQL. The default of fixedAt is 86,400,000 ms,
 * written as 86400 seconds. The unique() on packageId lands inside its column definition, while
 * the entries of uniqueKeys, even the single-column one, become clauses after all the columns.
 */
const sample = table('kind_samples', {
  since: 40,
  columns: {
    id: int().autoIncrement(),
    label: text().default("it's"),
    port: int().default(9100),
    ratio: real().default(0),
    enabled: bool().default(true),
    hidden: bool().nullable(),
    seenAt: dateTime().defaultNow(),
    fixedAt: dateTime().default(new Date(86_400_000)),
    packageId: text().nullable().unique(),
    ownerId: int().nullable().references('users').since(41),
    count: int().nullable().since(42),
  },
  uniqueKeys: [['ownerId', 'label'], ['port']],
});

describe('CREATE TABLE', () => {
  it.each([
    [
      'the id, references and a unique key',
      userBusinesses,
      'CREATE TABLE IF NOT EXISTS "user_businesses" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"user_id" INTEGER NOT NULL REFERENCES users (id), "business_id" INTEGER NOT NULL REFERENCES businesses (id), ' +
        '"synced_at" INTEGER NULL, UNIQUE ("user_id", "business_id"));',
    ],
    [
      'a text key',
      settings,
      'CREATE TABLE IF NOT EXISTS "settings_sample" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    ],
    [
      'defaults of every kind, checks and two unique keys',
      sample,
      'CREATE TABLE IF NOT EXISTS "kind_samples" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        `"label" TEXT NOT NULL DEFAULT 'it''s', "port" INTEGER NOT NULL DEFAULT 9100, ` +
        '"ratio" REAL NOT NULL DEFAULT 0.0, ' +
        '"enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1)), ' +
        '"hidden" INTEGER NULL CHECK ("hidden" IN (0, 1)), ' +
        `"seen_at" INTEGER NOT NULL DEFAULT ${NOW}, "fixed_at" INTEGER NOT NULL DEFAULT 86400, ` +
        '"package_id" TEXT NULL UNIQUE, "owner_id" INTEGER NULL REFERENCES users (id), "count" INTEGER NULL, ' +
        'UNIQUE ("owner_id", "label"), UNIQUE ("port"));',
    ],
  ])('%s', (_, t, expected) => {
    expect(createTableStatement(t)).toBe(expected);
  });
});

// Both statements take their column text from columnDefinition, so an upgraded file and a new one
// get the same type, default and constraint.
describe('ADD COLUMN', () => {
  it.each([
    [
      'ownerId',
      'ALTER TABLE "kind_samples" ADD COLUMN "owner_id" INTEGER NULL REFERENCES users (id);',
    ],
    [
      'enabled',
      'ALTER TABLE "kind_samples" ADD COLUMN "enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1));',
    ],
    ['ratio', 'ALTER TABLE "kind_samples" ADD COLUMN "ratio" REAL NOT NULL DEFAULT 0.0;'],
  ])('writes %s as in CREATE TABLE', (field, expected) => {
    expect(addColumnStatement(sample, field)).toBe(expected);
  });

  // Each reason is matched as a substring of the error. The unknown field is stopped by the
  // lookup, before any rule about columns is tried; the other three are real columns that pass the
  // lookup and meet a rule.
  it.each([
    ['id', 'it is a key'],
    ['seenAt', 'its default is not a constant'],
    ['packageId', 'it is UNIQUE'],
    ['unknown', 'has no field'],
  ])('refuses %s, which SQLite could not add to a table with rows', (field, reason) => {
    expect(() => addColumnStatement(sample, field)).toThrow(reason);
  });

  it('refuses a NOT NULL column without a default', () => {
    expect(() => addColumnStatement(settings, 'value')).toThrow('NOT NULL without a default');
  });
});

describe('CREATE TABLE as of a version', () => {
  // The only unique key is on label, a column without a since of its own, so it is valid at every
  // version from 40 on.
  const grown = table('grown_samples', {
    since: 40,
    columns: {
      id: int().autoIncrement(),
      label: text().default('x'),
      ownerId: int().nullable().references('users').since(41),
      count: int().nullable().since(42),
    },
    uniqueKeys: [['label']],
  });
  // The table starts at 10 but its keyed column arrives at 12, so at version 11 the table exists
  // while its unique key has nothing to refer to.
  const lateKey = table('late_keys', {
    since: 10,
    columns: { id: int().autoIncrement(), code: text().nullable().since(12) },
    uniqueKeys: [['code']],
  });

  // A column is present when its since is at most the version asked for: at 41 owner_id is in and
  // count, from 42, is still out.
  it.each([
    [
      40,
      `CREATE TABLE IF NOT EXISTS "grown_samples" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ` +
        `"label" TEXT NOT NULL DEFAULT 'x', UNIQUE ("label"));`,
    ],
    [
      41,
      `CREATE TABLE IF NOT EXISTS "grown_samples" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ` +
        `"label" TEXT NOT NULL DEFAULT 'x', "owner_id" INTEGER NULL REFERENCES users (id), UNIQUE ("label"));`,
    ],
  ])('at version %i leaves out the columns added later', (version, expected) => {
    expect(createTableStatementAsOf(grown, version)).toBe(expected);
  });

  // Version 42 is the last step of the grown table and the bound is inclusive, so nothing is
  // filtered out there.
  it('is the full statement once every step has run', () => {
    expect(createTableStatementAsOf(grown, 42)).toBe(createTableStatement(grown));
    expect(createTableStatementAsOf(userBusinesses, 1000)).toBe(
      createTableStatement(userBusinesses),
    );
  });

  it.each([
    ['a table before the step that creates it', grown, 39, 'does not exist at version 39'],
    ['a key on a column that arrives later', lateKey, 11, 'names "code", added later'],
  ])('refuses %s', (_, t, version, message) => {
    expect(() => createTableStatementAsOf(t, version)).toThrow(message);
  });
});
