/*
 * Exercises the database object against real files in temporary folders: opening and upgrading,
 * durability, typed writes and reads, transactions, and the reports of changed tables. The object
 * opens its file at the first statement, so many tests create the object, then prepare the file by
 * a separate raw connection, and only then run a statement. What ended up on disk is read back
 * through another read-only connection, which bypasses the object's own schema work. Reports are
 * collected as one list of table names per report, so a test can tell one joint report from
 * several.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { and, eq, sql } from 'drizzle-orm';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { ACCOUNT_TOTALS } from './account_totals';
import { AppDatabase } from './app_database';
import {
  PAYMENT_DAY_TOTALS,
  SALES_DAY_TOTALS,
  SALES_HOUR_TOTALS,
  SOLD_DAY_TOTALS,
} from './day_totals';
import {
  Companion,
  createAlias,
  createTableStatement,
  familyOf,
  InvalidDataError,
  int,
  MissingValueError,
  REQUIRED_MESSAGE,
  TooManyRowsError,
  table,
  text,
} from './family';
import { MOVEMENT_PERIODS_TRIGGERS } from './movement_periods';
import { MOVEMENT_TOTALS_TRIGGERS } from './movement_totals';
import {
  createSchema,
  NEWER_FILE_MESSAGE,
  NewerSchemaError,
  SCHEMA_VERSION,
} from './schema_creation';
import { buildSchemaFixture } from './schema_fixtures';
import { SHIFT_OWED_TOTALS_TRIGGERS } from './shift_owed_totals';
import { SHIFT_PAYMENT_TOTALS_TRIGGERS } from './shift_payment_totals';
import { areaProducts, productStocks } from './tables/stock';
import { businesses, userBusinesses, users } from './tables/system';

async function openDatabase() {
  // The two inner folders do not exist yet, which lets a test see whether and when the database
  // object creates them. Closing is registered here, so a failing test releases its file too.
  const dataDir = join(await makeTempDir(), 'datos', 'nimbra');
  const db = new AppDatabase({ dataDir });
  onTestFinished(() => db.close());
  return { db, dataDir, file: join(dataDir, 'nimbra.sqlite') };
}

/** Reports heard, one entry per report, each the sorted table names. */
function listen(db: AppDatabase) {
  // Sorting makes the comparison independent of the order in which tables were touched, while the
  // outer array keeps the number and order of the reports. The array is live: it goes on filling
  // after it is returned.
  const heard: string[][] = [];
  db.onTablesChanged((tables) => heard.push([...tables].sort()));
  return heard;
}

/**
 * Any business id will do, because references are not enforced. The username is a parameter so
 * that one test can add several people.
 */
const newUser = (businessId: number, username = 'ana') =>
  Companion.insert(users, { businessId, name: 'Ana', username, passwordHash: 'h', role: 'admin' });

/** An existing file, made before the database object's first statement. */
function fileWith(file: string, setup: (db: Sqlite.Database) => void) {
  // The folder must be made here, since the database object has not run a statement yet. The raw
  // connection is closed before the object opens the same file.
  mkdirSync(dirname(file), { recursive: true });
  const raw = new Sqlite(file);
  setup(raw);
  raw.close();
}

function peek<T>(file: string, read: (db: Sqlite.Database) => T): T {
  // Read-only, so looking at the file cannot change the version, tables or journal mode being
  // checked.
  const raw = new Sqlite(file, { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

describe('opening', () => {
  it('touches no file until the first statement, which creates the file at this version', async () => {
    const { db, dataDir, file } = await openDatabase();
    // The constructor alone must leave the disk untouched; the select below is the first
    // statement.
    expect(existsSync(dataDir)).toBe(false);
    expect(db.select().from(users).all()).toEqual([]);
    expect(existsSync(file)).toBe(true);
    const { version, tables, triggers } = peek(file, (raw) => ({
      version: raw.pragma('user_version', { simple: true }),
      tables: raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
      triggers: raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all(),
    }));
    expect(version).toBe(SCHEMA_VERSION);
    // Only containment is asked for, because the file also holds tables outside this list, such as
    // the kept totals.
    expect(tables).toEqual(expect.arrayContaining(db.allTables().map((t) => familyOf(t).sqlName)));
    // Here the match is exact, order included. The query has no ORDER BY, so the names come in the
    // order the triggers were created; a new trigger, or a different creation order, has to be
    // reflected in this list.
    expect(triggers).toEqual([
      'area_products_al_llegar',
      'area_products_al_reponer',
      ...Object.keys(MOVEMENT_TOTALS_TRIGGERS),
      ...Object.keys(MOVEMENT_PERIODS_TRIGGERS),
      ...Object.keys(SHIFT_PAYMENT_TOTALS_TRIGGERS),
      ...Object.keys(SHIFT_OWED_TOTALS_TRIGGERS),
      ...[
        SALES_DAY_TOTALS,
        SALES_HOUR_TOTALS,
        SOLD_DAY_TOTALS,
        PAYMENT_DAY_TOTALS,
        ACCOUNT_TOTALS,
      ].flatMap((k) => Object.keys(k.triggers)),
    ]);
  });

  it('opens another file by its path, as the copies of a backup do', async () => {
    // The folder `copias` is not created by the test, so opening by path has to make it as well.
    const file = join(await makeTempDir(), 'copias', 'copia.sqlite');
    const db = new AppDatabase({ file });
    onTestFinished(() => db.close());
    expect(db.file).toBe(file);
    expect(db.rawSelect('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('runs no step on a file already at this version', async () => {
    const { db, file } = await openDatabase();
    // The file carries the current version number but no tables. If opening ran any creation or
    // upgrade step, the list read below would not be empty.
    fileWith(file, (raw) => raw.pragma(`user_version = ${SCHEMA_VERSION}`));
    expect(db.rawSelect("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('refuses a file of a newer version on every statement and leaves its version alone', async () => {
    const { db, file } = await openDatabase();
    fileWith(file, (raw) => raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`));
    // The error is caught and kept, not just matched, so that the later statements can be compared
    // with this first one.
    const first = (() => {
      try {
        db.rawSelect('SELECT 1');
      } catch (error) {
        return error;
      }
    })();
    expect(first).toBeInstanceOf(NewerSchemaError);
    expect((first as Error).message).toBe(NEWER_FILE_MESSAGE);
    expect(() => db.select().from(users).all()).toThrow(first as Error);
    expect(() => db.transaction(() => 1)).toThrow(first as Error);
    db.close();
    expect(peek(file, (raw) => raw.pragma('user_version', { simple: true }))).toBe(
      SCHEMA_VERSION + 1,
    );
    // The write-ahead mode is stored in the file, so still finding SQLite's default `delete` shows
    // that the refusal came before the journal was switched.
    expect(peek(file, (raw) => raw.pragma('journal_mode', { simple: true }))).toBe('delete');
    expect(
      peek(file, (raw) => raw.prepare('SELECT count(*) FROM sqlite_master').pluck().get()),
    ).toBe(0);
  });

  // In the first case the index takes the name `users`, so creating the table of that name fails
  // in the middle of the schema. In the second the content itself is not SQLite's.
  it.each([
    [
      'a creation that fails half-way',
      (file: string) =>
        fileWith(file, (raw) => raw.exec('CREATE TABLE x (a); CREATE INDEX users ON x (a);')),
      'there is already an index named users',
    ],
    [
      'a file that is not a database',
      (file: string) => {
        mkdirSync(dirname(file), { recursive: true });
        // 28 characters repeated 40 times give 1120 bytes, more than the 100-byte header of a
        // SQLite file, so it is rejected for its content and not taken for an empty file.
        writeFileSync(file, 'esto no es una base de datos'.repeat(40));
      },
      'file is not a database',
    ],
  ])(
    'remembers %s and fails every later statement with the same error',
    async (_, prepare, message) => {
      const { db, file } = await openDatabase();
      prepare(file);
      let first: unknown;
      try {
        // Opening happens inside this first statement, so this is where its failure comes out.
        db.select().from(businesses).all();
      } catch (error) {
        first = error;
      }
      expect((first as Error).message).toContain(message);
      // A raw read, a typed insert and a transaction take different ways into the database, and
      // each must meet the remembered failure. `toThrow` with an error object compares the content
      // of the error, not its identity.
      for (const statement of [
        () => db.rawSelect('SELECT 1'),
        () => db.insert(businesses, { name: 'x' }),
        () => db.transaction(() => 1),
      ]) {
        expect(statement).toThrow(first as Error);
      }
    },
  );

  it('leaves a failed creation without any table, so that the next start creates it again', async () => {
    const { db, file } = await openDatabase();
    fileWith(file, (raw) => raw.exec('CREATE TABLE x (a); CREATE INDEX users ON x (a);'));
    expect(() => db.rawSelect('SELECT 1')).toThrow();
    db.close();
    const after = peek(file, (raw) => ({
      version: raw.pragma('user_version', { simple: true }),
      businesses: raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'businesses'").get(),
    }));
    // Version 0 together with no `businesses` table shows that the whole creation was rolled back.
    // A file left with some tables, or already stamped with a version, would not be created anew
    // at the next start.
    expect(after).toEqual({ version: 0, businesses: undefined });
  });

  it.each([
    ['a new file', () => undefined],
    [
      'an upgraded file',
      (file: string) => {
        mkdirSync(dirname(file), { recursive: true });
        buildSchemaFixture(1, file).close();
      },
    ],
    ['a current file in the rollback journal', (file: string) => fileWith(file, createSchema)],
  ])('opens %s in the write-ahead log, synced at every commit', async (_, prepare) => {
    const { db, file } = await openDatabase();
    // Preparation must come before any statement on `db`, because the statement that follows opens
    // whatever is at that path, or creates it when nothing is there.
    prepare(file);
    expect(db.rawSelect('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // The journal mode belongs to the file, but `synchronous` and `busy_timeout` belong to the
    // connection, so these have to be asked through `db` itself. For `synchronous`, 2 is FULL; the
    // timeout is in milliseconds, so a locked file is waited on for up to five seconds.
    expect(db.rawSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(db.rawSelect('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect(db.rawSelect('PRAGMA busy_timeout')).toEqual([{ timeout: 5000 }]);
    db.close();
    // Closing folds the log back into the file, which keeps the mode.
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(peek(file, (raw) => raw.pragma('journal_mode', { simple: true }))).toBe('wal');
  });

  it('keeps the references unenforced and fails after close', async () => {
    const { db } = await openDatabase();
    // No business 999 exists, yet the row goes in. better-sqlite3 has foreign key enforcement on
    // by default, so the 0 read below depends on the database object switching it off.
    expect(db.insert(users, newUser(999))).toBe(1);
    expect(db.rawSelect('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    db.close();
    expect(() => db.rawSelect('SELECT 1')).toThrow();
  });
});

describe('durability', () => {
  it.each([
    // The device's own: its commits skip the sync, and `durable()` syncs the log apart.
    [{ commitsSyncedApart: true }, 1],
    // Every other file syncs at each commit.
    [{}, 2],
  ] as const)(
    'with %o commits with "synchronous" %i, and is durable after a write and after closing',
    async (options, mode) => {
      // The spread leaves the option out altogether in the second case, so that case tests the
      // default. A `synchronous` of 1 is NORMAL, under which commits in the write-ahead log do not
      // wait for a sync.
      const dataDir = join(await makeTempDir(), 'nimbra');
      const db = new AppDatabase({ dataDir, ...options });
      expect(db.rawSelect('PRAGMA synchronous')).toEqual([{ synchronous: mode }]);
      db.insert(users, newUser(1));
      await expect(db.durable()).resolves.toBeUndefined();
      db.close();
      // A caller may still be waiting for durability when the database closes, so the call has to
      // resolve then as well, not reject.
      await expect(db.durable()).resolves.toBeUndefined();
      expect(
        peek(join(dataDir, 'nimbra.sqlite'), (raw) =>
          raw.prepare('SELECT COUNT(*) AS n FROM users').get(),
        ),
      ).toEqual({ n: 1 });
    },
  );
});

describe('typed writes', () => {
  it('inserts with the defaults of the schema and returns the new row id', async () => {
    const { db } = await openDatabase();
    // Rounded down like the stored creation time. With the milliseconds kept, a row created within
    // the same second could look older than `before`.
    const before = Math.floor(Date.now() / 1000);
    const id = db.insert(businesses, Companion.insert(businesses, { name: 'Bodega' }));
    // A plain object is accepted just like a companion.
    expect(db.insert(businesses, { name: 'Otra' })).toBe(id + 1);
    const row = db.select().from(businesses).where(eq(businesses.id, id)).get();
    expect(row).toMatchObject({
      name: 'Bodega',
      publicId: null,
      businessType: 'bodega',
      onOtherDevice: false,
      cupShowDecimals: false,
      usdShowDecimals: true,
      syncedAt: null,
    });
    // The fallback to 0 turns a missing row into a failed comparison with `before`.
    const seconds = (row?.createdAt.getTime() ?? 0) / 1000;
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  // The second case tells rounding down from cutting off: -500 ms is -0.5 s, which must become -1
  // and be read back as -1000 ms. Cutting the fraction off would give 0.
  it.each([
    [
      '12:00:00.999',
      new Date('2024-03-05T12:00:00.999Z'),
      1709640000,
      new Date('2024-03-05T12:00:00.000Z'),
    ],
    ['half a second before the epoch', new Date(-500), -1, new Date(-1000)],
  ])('stores the date-time %s as whole seconds', async (_, written, seconds, read) => {
    const { db } = await openDatabase();
    const id = db.insert(businesses, { name: 'B', createdAt: written });
    // The raw read shows the stored integer itself; the typed read below shows it turned back into
    // a date.
    expect(db.rawSelect('SELECT created_at FROM businesses WHERE id = ?', [id])).toEqual([
      { created_at: seconds },
    ]);
    expect(db.select().from(businesses).get()?.createdAt).toEqual(read);
  });

  it('refuses a partial row before writing, and the same row passes as an update of only its columns', async () => {
    const { db } = await openDatabase();
    // The username and the password hash are missing. An insert must refuse that and name both,
    // while an update only looks at the columns it is given.
    const partial = Companion.of(users, { businessId: 7, name: 'Eva' });
    expect(() => db.insert(users, partial)).toThrow(InvalidDataError);
    expect(() => db.insert(users, partial)).toThrow(
      `cannot be used for that because: \n• username: ${REQUIRED_MESSAGE}\n• passwordHash: ${REQUIRED_MESSAGE}\n`,
    );
    expect(db.rawSelect('SELECT count(*) AS n FROM users')).toEqual([{ n: 0 }]);

    const id = db.insert(users, newUser(1));
    const original = db.select().from(users).get();
    expect(db.update(users, partial, eq(users.id, id))).toBe(1);
    // Comparing with the whole original row shows that the columns absent from the companion kept
    // their values.
    expect(db.select().from(users).get()).toEqual({ ...original, businessId: 7, name: 'Eva' });
    // Leaving a column out of an update is allowed, but an explicit null in a required column is
    // not. The cast is there because the types already forbid it.
    expect(() => db.update(users, { name: null } as never, eq(users.id, id))).toThrow(
      InvalidDataError,
    );
    expect(db.select().from(users).get()?.name).toBe('Eva');
  });

  it('upserts on the key through "excluded", replaces and ignores', async () => {
    const { db } = await openDatabase();
    // A table made up for this test, with a text primary key. It is no part of the schema, so its
    // statement has to be run by hand before use.
    const kv = table('kv_sample', { columns: { key: text().primaryKey(), value: text() } });
    db.rawStatement(createTableStatement(kv));
    const first = db.insertOnConflictUpdate(kv, { key: 'tema', value: 'claro' });
    // Getting the same row id back shows that the existing row was updated in place, not deleted
    // and inserted again.
    expect(db.insertOnConflictUpdate(kv, { key: 'tema', value: 'oscuro' })).toBe(first);
    expect(db.select().from(kv).all()).toEqual([{ key: 'tema', value: 'oscuro' }]);

    const u = db.insert(userBusinesses, { userId: 1, businessId: 1 });
    // The pair of user and business is unique, so this second insert is skipped, and null tells
    // the caller that no row was written.
    expect(db.insertOrIgnore(userBusinesses, { userId: 1, businessId: 1 })).toBeNull();
    const other = db.insertOrIgnore(userBusinesses, { userId: 1, businessId: 2 }) as number;
    expect(other).toBeGreaterThan(u);
    // A replace deletes the clashing row and inserts a new one, so the pair gets a fresh, higher
    // id. The first id `u` is therefore gone from the list below.
    const replaced = db.insertOrReplace(userBusinesses, { userId: 1, businessId: 1 });
    expect(replaced).toBeGreaterThan(other);
    expect(
      db.select({ id: userBusinesses.id }).from(userBusinesses).orderBy(userBusinesses.id).all(),
    ).toEqual([{ id: other }, { id: replaced }]);
    expect(() => db.insert(userBusinesses, { userId: 1, businessId: 2 })).toThrow(/UNIQUE/);
  });

  it('updates and deletes by a filter and counts the rows', async () => {
    const { db } = await openDatabase();
    // Three users in business 1 and one in business 2, so a filter that is ignored would show up
    // as a count of 4.
    for (const name of ['ana', 'eva', 'leo']) db.insert(users, newUser(1, name));
    db.insert(users, newUser(2, 'max'));
    expect(db.update(users, { active: false }, eq(users.businessId, 1))).toBe(3);
    // An update without columns has nothing to set and answers 0, although the filter matches
    // three rows.
    expect(db.update(users, {}, eq(users.businessId, 1))).toBe(0);
    // The cast is needed because `and` is typed as possibly undefined. One of the four rows goes
    // here, which leaves ana, leo and max for the `deleteAll` below.
    expect(db.delete(users, and(eq(users.active, false), eq(users.username, 'eva')) as never)).toBe(
      1,
    );
    expect(db.deleteAll(users)).toBe(3);
  });
});

describe('typed reads', () => {
  it('fails a single-row read that matches two rows', async () => {
    const { db } = await openDatabase();
    db.insert(businesses, { name: 'A' });
    expect(db.select().from(businesses).where(eq(businesses.name, 'B')).get()).toBeUndefined();
    // A second row with the same name makes the filter ambiguous. The read must then fail instead
    // of quietly taking one of the two; no match at all is plain undefined, as checked above.
    db.insert(businesses, { name: 'A' });
    expect(() => db.select().from(businesses).where(eq(businesses.name, 'A')).get()).toThrow(
      TooManyRowsError,
    );
    // An explicit limit states that one row is enough, so the same two rows no longer count as too
    // many.
    expect(db.select().from(businesses).limit(1).get()?.id).toBe(1);
  });

  it('reads a stored non-zero boolean as true and a stored real in an integer column truncated', async () => {
    const { db } = await openDatabase();
    const id = db.insert(users, newUser(1));
    // Lifts the column checks on this connection, so that the update below can store a 2 in a
    // boolean column.
    db.rawStatement('PRAGMA ignore_check_constraints = ON');
    // SQLite keeps 3.7 as a real in an integer column, because converting it would lose the
    // fraction, and the typed read then cuts it to 3. The text '12' converts without loss, so it
    // is stored as the number 12.
    db.rawStatement(
      'UPDATE users SET can_discount = 2, business_id = 3.7, area_id = ? WHERE id = ?',
      ['12', id],
    );
    expect(db.select().from(users).get()).toMatchObject({
      canDiscount: true,
      businessId: 3,
      areaId: 12,
    });
  });

  it('fails a read that finds NULL in a NOT NULL column, but not a missing joined row', async () => {
    const { db } = await openDatabase();
    // The definition declares `label` as required, but the table made by hand below allows NULL.
    // This puts a value in the file that contradicts the definition the read goes by.
    const loose = table('loose_sample', { columns: { id: int().autoIncrement(), label: text() } });
    db.rawStatement('CREATE TABLE loose_sample (id INTEGER PRIMARY KEY, label TEXT)');
    db.rawStatement('INSERT INTO loose_sample (id, label) VALUES (1, NULL)');
    expect(() => db.select().from(loose).all()).toThrow(MissingValueError);
    expect(() => db.select({ label: loose.label }).from(loose).get()).toThrow(MissingValueError);

    // No business 42 exists, so the left join fills its columns with NULL. That means there is no
    // row, not a broken one: the whole table reads as null and so does its single column, without
    // an error.
    db.insert(users, newUser(42));
    const joined = db
      .select({ user: users, business: businesses, businessName: businesses.name })
      .from(users)
      .leftJoin(businesses, eq(businesses.id, users.businessId))
      .all();
    expect(joined).toEqual([expect.objectContaining({ business: null, businessName: null })]);
  });
});

describe('joined reads', () => {
  it('reads a table joined with itself under an alias', async () => {
    const { db } = await openDatabase();
    const boss = db.insert(users, newUser(1, 'jefa'));
    // The area column merely serves as a number to join on here: leo's holds the id of jefa.
    db.insert(users, { ...newUser(1, 'leo'), areaId: boss });
    // Both sides of the join are the same table, so one needs another name for the condition and
    // the selected columns to tell them apart.
    const other = createAlias(users, 'other');
    const rows = db
      .select({ name: users.username, boss: other.username })
      .from(users)
      .innerJoin(other, eq(other.id, users.areaId))
      .all();
    // The user jefa has no area, so the inner join drops her and only leo's row remains.
    expect(rows).toEqual([{ name: 'leo', boss: 'jefa' }]);
  });
});

describe('transactions and change reports', () => {
  it('reports each typed write after its statement outside a transaction', async () => {
    const { db } = await openDatabase();
    const heard = listen(db);
    const id = db.insert(businesses, { name: 'A' });
    db.update(businesses, { name: 'B' }, eq(businesses.id, id));
    db.delete(businesses, eq(businesses.id, id));
    // Three entries, not one merged list: outside a transaction each write is its own unit and
    // reports by itself.
    expect(heard).toEqual([['businesses'], ['businesses'], ['businesses']]);
  });

  it('rolls a failing body back, passes its error on and reports nothing', async () => {
    const { db } = await openDatabase();
    const heard = listen(db);
    const failure = new Error('se cayó');
    expect(() =>
      db.transaction(() => {
        db.insert(businesses, { name: 'A' });
        db.insert(users, newUser(1));
        throw failure;
      }),
    ).toThrow(failure);
    // Adds the counts of both tables, so a single 0 shows that neither insert survived.
    expect(
      db.rawSelect('SELECT (SELECT count(*) FROM businesses) + (SELECT count(*) FROM users) AS n'),
    ).toEqual([{ n: 0 }]);
    expect(heard).toEqual([]);
  });

  it('joins nested bodies and reports once after the outermost commit', async () => {
    const { db } = await openDatabase();
    const heard = listen(db);
    const result = db.transaction(() => {
      const businessId = db.insert(businesses, { name: 'A' });
      db.transaction(() => db.insert(users, newUser(businessId)));
      // The inner transaction has ended by now, but its rows can still be undone by the outer one,
      // so listeners must not have heard of them yet.
      expect(heard).toEqual([]);
      return businessId;
    });
    expect(result).toBe(1);
    expect(heard).toEqual([['businesses', 'users']]);
  });

  it('drops the writes and the report of an inner part that fails while the outer one commits', async () => {
    const { db } = await openDatabase();
    const heard = listen(db);
    db.transaction(() => {
      db.insert(businesses, { name: 'A' });
      // The error is caught inside the outer body. If it got out, the outer transaction would roll
      // back too, and the test could not tell the two levels apart.
      try {
        db.transaction(() => {
          db.insert(users, newUser(1));
          throw new Error('parte');
        });
      } catch {
        // the outer part carries on
      }
    });
    expect(db.select().from(users).all()).toEqual([]);
    expect(db.select().from(businesses).all()).toHaveLength(1);
    // The inner insert into `users` was undone, so naming that table would make listeners read
    // again for nothing.
    expect(heard).toEqual([['businesses']]);
  });

  it('refuses an asynchronous body and rolls it back', async () => {
    const { db } = await openDatabase();
    expect(() =>
      db.transaction(async () => {
        // An async function runs up to its first await at once, so this row is already written
        // when the transaction sees that it was handed a promise. Refusing is therefore not
        // enough; the row has to be rolled back as well.
        db.insert(businesses, { name: 'A' });
      }),
    ).toThrow(/promise/);
    expect(db.select().from(businesses).all()).toEqual([]);
  });

  it.each<[string, (db: AppDatabase) => void, string[][]]>([
    [
      'a raw statement reports nothing',
      (db) => db.rawStatement("INSERT INTO businesses (name) VALUES ('A')"),
      [],
    ],
    [
      'a raw write reports the tables it names',
      (db) => db.rawWrite('INSERT INTO businesses (name) VALUES (?)', ['A'], [businesses, 'users']),
      [['businesses', 'users']],
    ],
    ['tables reported by hand', (db) => db.reportTablesChanged(['sales']), [['sales']]],
    [
      'tables reported by hand inside a transaction wait for its commit',
      (db) =>
        db.transaction(() => {
          // One table is reported by hand and the other by a raw write, and both must end up in
          // the same single report after the commit.
          db.reportTablesChanged(['sales']);
          db.rawWrite("UPDATE businesses SET name = 'B'", [], ['businesses']);
        }),
      [['businesses', 'sales']],
    ],
  ])('%s', async (_, act, expected) => {
    const { db } = await openDatabase();
    const heard = listen(db);
    act(db);
    expect(heard).toEqual(expected);
  });

  describe('the debts the triggers keep per customer', () => {
    // No debts are written, so an unpaid sale counts as 100 - 0 = 100 pesos of customer 1. With
    // the status 'paid' the same row owes nothing and leaves the totals alone.
    const sale = (status: string) =>
      `INSERT INTO sales (business_id, shift_id, sold_by, customer_id, payment_status, total_cup,
        total_usd, exchange_rate_used, status, amount_paid)
        VALUES (1, 1, 1, 1, '${status}', 100, 0, 300, 'completed', 0)`;
    // Names only `sales`. When `account_totals` shows up in the report, it was noticed through the
    // triggers and not declared by the caller.
    const owingSale = (db: AppDatabase) => db.rawWrite(sale('pending'), [], ['sales']);

    it.each<[string, (db: AppDatabase) => void, string[][]]>([
      [
        'a paid sale leaves them unreported',
        (db) => db.rawWrite(sale('paid'), [], ['sales']),
        [['sales']],
      ],
      ['an owing sale reports them with the sale', owingSale, [['account_totals', 'sales']]],
      [
        'a raw statement that moves them reports them alone',
        (db) => db.rawStatement(sale('pending')),
        [['account_totals']],
      ],
      [
        'a transaction reports them once, at its commit',
        (db) =>
          db.transaction(() => {
            owingSale(db);
            // The second sale moves the same customer's row again, yet the table appears once,
            // because the names are gathered until the commit.
            owingSale(db);
          }),
        [['account_totals', 'sales']],
      ],
      [
        'a part rolled back takes them with it',
        (db) =>
          db.transaction(() => {
            // The outer part writes only a paid sale, so `sales` is all it has to report. The
            // owing sale of the inner part is undone, and the mention of the totals must be
            // dropped together with it.
            db.rawWrite(sale('paid'), [], ['sales']);
            try {
              db.transaction(() => {
                owingSale(db);
                throw new Error('parte');
              });
            } catch {
              // the outer part carries on
            }
          }),
        [['sales']],
      ],
      [
        'a rolled-back transaction reports nothing',
        (db) => {
          try {
            db.transaction(() => {
              owingSale(db);
              throw new Error('todo');
            });
          } catch {
            // nothing was written
          }
        },
        [],
      ],
    ])('%s', async (_, act, expected) => {
      const { db } = await openDatabase();
      const heard = listen(db);
      act(db);
      expect(heard).toEqual(expected);
    });

    it('are no part of the file: another connection finds none of their watchers', async () => {
      const { db, file } = await openDatabase();
      owingSale(db);
      const temporary = db.rawSelect("SELECT name FROM sqlite_temp_master WHERE type = 'trigger'");
      // Makes sure that such triggers do exist on this connection; otherwise the empty list at the
      // end would prove nothing.
      expect(temporary.length).toBeGreaterThan(0);
      // Temporary triggers live in the connection's own temporary schema and end with it, so the
      // check that follows looks at what the file itself kept.
      db.close();
      const names = peek(file, (raw) =>
        raw
          .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%avisa%'")
          .pluck()
          .all(),
      );
      expect(names).toEqual([]);
    });
  });

  it('never reports the rows that the triggers write as changes of area_products', async () => {
    const { db } = await openDatabase();
    const heard = listen(db);
    const pairs = () =>
      db
        .select({ areaId: areaProducts.areaId, productId: areaProducts.productId })
        .from(areaProducts)
        .all();
    db.insert(productStocks, { productId: 1, areaId: 1, quantity: 5 });
    // A quantity of 0 creates no pair of area and product, unlike the 5 above.
    db.insert(productStocks, { productId: 2, areaId: 1, quantity: 0 });
    expect(pairs()).toEqual([{ areaId: 1, productId: 1 }]);
    // Going from 0 to 2 is what adds the pair for product 2. The next update takes the quantity
    // back to 2 - 2 = 0, and the pair stays.
    db.update(productStocks, { quantity: 2 }, eq(productStocks.productId, 2));
    db.update(
      productStocks,
      { quantity: sql`${productStocks.quantity} - 2` },
      eq(productStocks.productId, 2),
    );
    expect(pairs()).toEqual([
      { areaId: 1, productId: 1 },
      { areaId: 1, productId: 2 },
    ]);
    // Four typed writes give four reports of `product_stocks` alone, although two of them also
    // made a trigger insert a pair.
    expect(heard.flat()).toEqual([
      'product_stocks',
      'product_stocks',
      'product_stocks',
      'product_stocks',
    ]);
  });

  it('stops hearing after unsubscribing, and a failing listener spoils neither the write nor the others', async () => {
    const { db } = await openDatabase();
    const errors: unknown[] = [];
    const original = console.error;
    // Collects what is logged, both to count the listener's failures and to keep them out of the
    // test output. The original is put back when the test finishes, even if it fails.
    console.error = (...args: unknown[]) => errors.push(args);
    onTestFinished(() => {
      console.error = original;
    });
    // Registered first, so that the listeners after it are heard only if its error is contained.
    db.onTablesChanged(() => {
      throw new Error('roto');
    });
    const heard = listen(db);
    const stop = db.onTablesChanged(() => heard.push(['second']));
    expect(db.insert(businesses, { name: 'A' })).toBe(1);
    stop();
    db.insert(businesses, { name: 'B' });
    // The first insert reaches both working listeners in the order they subscribed; after `stop()`
    // the second insert reaches only the first. The throwing listener stays subscribed, hence one
    // logged error per insert, two in all.
    expect(heard).toEqual([['businesses'], ['second'], ['businesses']]);
    expect(errors).toHaveLength(2);
  });
});
