/*
 * Checks the schema ladder first as data, against the table declarations, and then by running it
 * on files built as older versions left them. Single steps run through runStep on a fixture of the
 * version just before them, while whole climbs go through prepareSchema, upgradeSchema or
 * AppDatabase. The shape of a new file is the yardstick for every upgraded one. Fixtures are
 * opened without foreign key checks, so rows may name a business or category that does not exist.
 */
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { familyOf } from './family';
import { allTables } from './schema';
import { _columnExists, _tableExists } from './schema_catalogue';
import { prepareSchema, SCHEMA_VERSION, upgradeSchema } from './schema_creation';
import { buildSchemaFixture, insertRow, schemaShape } from './schema_fixtures';
import { ensureColumn, ensureTable, LADDER, LADDER_TOP, runStep } from './schema_ladder';
import { products } from './tables/catalogue';
import { productStocks } from './tables/stock';
import { syncUndos } from './tables/sync';
import { users } from './tables/system';

/**
 * Written out by hand rather than derived from the declarations, so that a table which loses or
 * gains its since value by mistake fails a test.
 */
const VERSION_1_TABLES = [
  'businesses',
  'users',
  'exchange_rates',
  'salary_configs',
  'categories',
  'products',
  'product_variants',
  'suppliers',
  'purchases',
  'cards',
  'shifts',
  'purchase_items',
  'inventory_movements',
  'sales',
  'sale_items',
  'payments',
  'payroll_periods',
  'audit_log',
  'app_meta',
];

/**
 * Connections made by fixture stay open until the last test has run, so a test need not close them
 * even when it fails.
 */
const opened: Database[] = [];
afterAll(() => {
  for (const db of opened) db.close();
});

function fixture(version: number): Database {
  const db = buildSchemaFixture(version);
  opened.push(db);
  return db;
}

const version = (db: Database) => db.pragma('user_version', { simple: true });
const count = (db: Database, sql: string) => db.prepare(sql).pluck().get();
/**
 * The cast hides the undefined that find returns for a number the ladder lacks; the tests ask only
 * for steps that exist.
 */
const step = (n: number) => LADDER.find((s) => s.step === n) as (typeof LADDER)[number];
const ignore = () => {};

describe('the ladder as data', () => {
  it('has one entry per step from 2 to the schema version', () => {
    // With a schema version of 108 this expects 107 entries, 2 to 108 in order, so a gap, a
    // repeated step or a swapped pair fails. Version 1 has no entry, since it is where the ladder
    // starts.
    expect(LADDER.map((s) => s.step)).toEqual(
      Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 2),
    );
    expect(LADDER_TOP).toBe(SCHEMA_VERSION);
  });

  it('adds each declared column at the step its declaration names, once', () => {
    // Each side becomes a list of texts made of step, table and column. Duplicates are kept, so a
    // column added at two steps makes the lists differ, and both are sorted because ladder order
    // and declaration order need not agree.
    const added = LADDER.flatMap((s) =>
      s.effects.flatMap((e) =>
        e.kind === 'addColumn'
          ? [`${s.step} ${familyOf(e.table).sqlName}.${e.column.sqlName}`]
          : [],
      ),
    );
    const declared = allTables().flatMap((t) =>
      familyOf(t).columns.flatMap((c) =>
        c.since === undefined ? [] : [`${c.since} ${familyOf(t).sqlName}.${c.sqlName}`],
      ),
    );
    expect(added.sort()).toEqual(declared.sort());
    // The fixed count catches a column that disappears from the ladder and the declarations
    // together, which the comparison above would let pass. It has to be raised with each column
    // added.
    expect(added).toHaveLength(128);
  });

  it('creates each table first at its declared step and never a table of version 1', () => {
    const firstCreation = new Map<string, number>();
    for (const s of LADDER) {
      for (const e of s.effects) {
        // A table may be ensured at more than one step; only the earliest counts as its creation.
        if (e.kind === 'ensureTable' && !firstCreation.has(familyOf(e.table).sqlName)) {
          firstCreation.set(familyOf(e.table).sqlName, s.step);
        }
      }
    }
    for (const t of allTables()) {
      const { sqlName, since } = familyOf(t);
      // For a table of version 1 both values must be undefined, so a step that creates one fails
      // here. The name is in the pair so that the failure tells which table it was.
      expect([sqlName, firstCreation.get(sqlName)]).toEqual([sqlName, since]);
    }
    expect(
      allTables()
        .filter((t) => familyOf(t).since === undefined)
        .map((t) => familyOf(t).sqlName)
        .sort(),
    ).toEqual([...VERSION_1_TABLES].sort());
  });

  it('adds only columns that SQLite can add to a table with rows', () => {
    for (const s of LADDER) {
      for (const e of s.effects) {
        if (e.kind !== 'addColumn') continue;
        const { column, table } = e;
        const label = `${familyOf(table).sqlName}.${column.sqlName}`;
        // SQLite refuses ADD COLUMN for a UNIQUE or PRIMARY KEY column.
        expect(column.unique || column.autoIncrement, label).toBe(false);
        // A default computed at the time of writing is not a constant, and SQLite cannot give one
        // to the rows already in the table.
        expect(column.default?.type === 'now', label).toBe(false);
        // Existing rows need a value at once, either NULL or the default, so a NOT NULL column
        // without a default cannot be added.
        expect(column.nullable || column.default !== undefined, label).toBe(true);
        // A column cannot be added to a table younger than itself.
        expect(column.since, label).toBeGreaterThan(familyOf(table).since ?? 1);
      }
    }
  });

  it('places the data statements and repairs where they must follow their columns', () => {
    // Repairs are shown by name and other effects by kind, in the order they run. Step 14, for
    // example, must have its column and table before its sql effect.
    const kinds = (n: number) =>
      step(n).effects.map((e) => (e.kind === 'repair' ? e.name : e.kind));
    expect(kinds(14)).toEqual(['addColumn', 'ensureTable', 'sql']);
    expect(kinds(42)).toEqual(['addColumn', 'addColumn', 'addColumn', 'addColumn', 'sql', 'sql']);
    expect(kinds(76)).toEqual(['ensureTable', 'sql', 'sql', 'triggers']);
    expect(kinds(79)).toEqual(['addColumn', 'addColumn', 'ensureTable', 'sql']);
    // Lists every repair of the ladder with its step, so one that is added, dropped or moved to
    // another step shows up here.
    expect(
      LADDER.flatMap((s) =>
        s.effects.flatMap((e) => (e.kind === 'repair' ? [[s.step, e.name]] : [])),
      ),
    ).toEqual([
      [24, '_mergeDuplicateCategories'],
      [31, '_repairSelfImportedMovements'],
      [33, '_repairPositiveOutMovements'],
      [34, '_scopeBusinessSettings'],
      [37, '_backfillStockBaseline'],
      [87, '_repartirAjustesSueltos'],
      [94, 'devolverClientesALasVentas'],
    ]);
  });
});

describe('ensureTable and ensureColumn', () => {
  it.each([
    ['an existing table', 'products', undefined, true],
    ['a missing table', 'area_links', undefined, false],
    ['an existing column', 'products', 'stock', true],
    ['a column written in another case', 'products', 'Stock', false],
    ['a column added later', 'products', 'deleted_at', false],
    ['a column of a missing table', 'area_links', 'id', false],
  ])('sees %s as it is', (_, table, column, expected) => {
    // A row without a column asks about the table; the others ask about the column, which is false
    // rather than an error when the table is missing.
    const db = fixture(23);
    expect(column === undefined ? _tableExists(db, table) : _columnExists(db, table, column)).toBe(
      expected,
    );
  });

  it('leaves an existing table as it is, rows and older shape included', () => {
    const db = fixture(40);
    insertRow(db, 'users', {
      business_id: 1,
      name: 'A',
      username: 'a',
      password_hash: 'h',
      role: 'admin',
    });
    ensureTable(db, users);
    // The current declaration of users has area_id, but ensuring a table does not bring an
    // existing one up to date; columns arrive only through their own steps.
    expect(_columnExists(db, 'users', 'area_id')).toBe(false);
    expect(count(db, 'SELECT count(*) FROM users')).toBe(1);
  });

  it('creates a missing table with its full current declaration', () => {
    const db = fixture(22);
    ensureTable(db, productStocks);
    // The table is made from today's declaration and not from the one of its step, so it can
    // already hold columns that belong to later steps. Those steps must then find the column
    // present and leave it.
    expect(_columnExists(db, 'product_stocks', 'synced_at')).toBe(true);
  });

  it('adds a missing column with its default to existing rows, and then does nothing', () => {
    const db = fixture(16);
    const id = insertRow(db, 'products', {
      business_id: 1,
      category_id: 1,
      name: 'Pan',
      base_price: 10,
      currency: 'CUP',
    });
    ensureColumn(db, products, 'isComposite');
    // A second ALTER TABLE would fail with a duplicate column, so this call passes only because
    // the column is looked up first.
    ensureColumn(db, products, 'isComposite');
    expect(db.prepare('SELECT is_composite FROM products WHERE id = ?').pluck().get(id)).toBe(0);
  });

  it('does nothing for a column of a missing table', () => {
    const db = fixture(60);
    ensureColumn(db, syncUndos, 'packageJson');
    expect(_tableExists(db, 'sync_undos')).toBe(false);
  });

  it('lets step 69 find sync_undos and its package copy already made by step 68', () => {
    const db = fixture(67);
    runStep(db, step(68), ignore);
    expect(_columnExists(db, 'sync_undos', 'package_json')).toBe(true);
    // Adding package_json blindly would throw here, because step 68 creates the table from its
    // full declaration.
    expect(() => runStep(db, step(69), ignore)).not.toThrow();
  });
});

describe('the upgrade', () => {
  // Computed once, while the tests are being collected. The shape is plain data, so the connection
  // can be closed before any test compares with it.
  const fresh = (() => {
    const db = new Sqlite(':memory:');
    prepareSchema(db);
    const shape = schemaShape(db);
    db.close();
    return shape;
  })();

  // Guards the comparisons below: if the fixtures were built with the current schema, every
  // upgrade test would pass without proving anything.
  it('starts from fixtures that differ from a new file', () => {
    const shape = schemaShape(fixture(1));
    expect(Object.keys(shape.tables).sort()).toEqual([...VERSION_1_TABLES].sort());
    expect(shape.triggers).toEqual({});
  });

  // Runs from 1 to 108, the current version included, where prepareSchema climbs no step and only
  // adds what such a file may lack.
  const versions = Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1);
  it.each(versions)('brings a file of version %i to the shape of a new file', (from) => {
    const db = buildSchemaFixture(from);
    try {
      prepareSchema(db);
      expect(version(db)).toBe(SCHEMA_VERSION);
      expect(schemaShape(db)).toEqual(fresh);
    } finally {
      db.close();
    }
  });

  it('from version 75 runs the steps after it only', () => {
    const db = fixture(75);
    // What steps 7, 24 and 33 would have changed.
    db.exec('DROP TABLE expenses');
    // Two categories of the same name, which the repair of step 24 would merge into one.
    insertRow(db, 'categories', { business_id: 1, name: 'Bebidas' });
    insertRow(db, 'categories', { business_id: 1, name: 'Bebidas' });
    const product = { business_id: 1, category_id: 1, base_price: 1, currency: 'CUP' };
    insertRow(db, 'products', { ...product, name: 'Combo', is_composite: 1 });
    // A positive quantity on an out movement, which the repair of step 33 would change. The ids
    // start at 1 in a new file, so product 1 is the composite above.
    insertRow(db, 'inventory_movements', {
      business_id: 1,
      product_id: 1,
      type: 'out',
      quantity: 2,
    });
    insertRow(db, 'stock_areas', { business_id: 1, name: 'Caja', kind: 'punto_venta' });

    upgradeSchema(db, 75);

    expect(_tableExists(db, 'expenses')).toBe(false);
    expect(count(db, 'SELECT count(*) FROM categories')).toBe(2);
    expect(count(db, 'SELECT quantity FROM inventory_movements')).toBe(2);
    // Step 76 did run: the composite is listed in the point of sale.
    expect(count(db, 'SELECT count(*) FROM area_products')).toBe(1);
    expect(version(db)).toBe(SCHEMA_VERSION);
  });

  it('skips the data steps whose tables a file lacks, and still completes', () => {
    const db = fixture(1);
    // The purchases table is not in this list, because step 14 reads it without checking that it
    // exists and the climb would stop there.
    for (const t of ['sales', 'products', 'inventory_movements', 'app_meta', 'businesses']) {
      db.exec(`DROP TABLE ${t}`);
    }
    upgradeSchema(db, 1);
    expect(version(db)).toBe(SCHEMA_VERSION);
    // Tables of version 1 are not created by any step, so a dropped one stays missing, while
    // customers still arrives from its own step.
    expect(_tableExists(db, 'sales')).toBe(false);
    expect(_tableExists(db, 'customers')).toBe(true);
  });

  it('reports the tables the repairs changed', () => {
    const db = fixture(23);
    insertRow(db, 'categories', { business_id: 1, name: 'Bebidas' });
    insertRow(db, 'categories', { business_id: 1, name: 'Bebidas' });
    // Step 24 merges the two categories. Products is reported too although the file has no
    // product, so the result names tables a repair may have touched, not rows that changed.
    expect([...upgradeSchema(db, 23)].sort()).toEqual(['categories', 'products']);
  });
});

describe('step 76: the listing of products per area', () => {
  // Builds a file of version 75 with two businesses and runs step 76 alone. Pan has stock only in
  // the warehouse, one composite is deleted, and each business has one live composite and one
  // point of sale. The returned listed function queries again at each call, so tests can follow
  // later changes.
  function at76() {
    const db = fixture(75);
    const product = { business_id: 1, category_id: 1, base_price: 1, currency: 'CUP' };
    const pan = insertRow(db, 'products', { ...product, name: 'Pan' });
    const combo = insertRow(db, 'products', { ...product, name: 'Combo', is_composite: 1 });
    insertRow(db, 'products', { ...product, name: 'Viejo', is_composite: 1, deleted_at: 5 });
    const otherCombo = insertRow(db, 'products', {
      ...product,
      business_id: 2,
      name: 'Otro combo',
      is_composite: 1,
    });
    const caja = insertRow(db, 'stock_areas', {
      business_id: 1,
      name: 'Caja',
      kind: 'punto_venta',
    });
    const almacen = insertRow(db, 'stock_areas', {
      business_id: 1,
      name: 'Almacén',
      kind: 'almacen',
    });
    const caja2 = insertRow(db, 'stock_areas', {
      business_id: 2,
      name: 'Caja',
      kind: 'punto_venta',
    });
    insertRow(db, 'product_stocks', { product_id: pan, area_id: almacen, quantity: 4 });
    // A stock row of zero must not list the product, so Pan is expected in almacen but not in
    // caja.
    insertRow(db, 'product_stocks', { product_id: pan, area_id: caja, quantity: 0 });
    runStep(db, step(76), ignore);
    const listed = () =>
      db
        .prepare('SELECT area_id, product_id FROM area_products ORDER BY area_id, product_id')
        .all();
    return { db, pan, combo, otherCombo, caja, almacen, caja2, listed };
  }

  it('lists stocked products and live composites in the points of sale of their business', () => {
    const { pan, combo, otherCombo, caja, almacen, caja2, listed } = at76();
    expect(listed()).toEqual(
      [
        { area_id: caja, product_id: combo },
        { area_id: almacen, product_id: pan },
        { area_id: caja2, product_id: otherCombo },
      ].sort((a, b) => a.area_id - b.area_id || a.product_id - b.product_id),
    );
  });

  it('keeps the list growing when stock arrives, and never shrinks it', () => {
    const { db, pan, combo, caja2, listed } = at76();
    const before = listed().length;
    // Stock of zero adds no entry, so the list stays at three.
    insertRow(db, 'product_stocks', { product_id: combo, area_id: caja2, quantity: 0 });
    expect(listed()).toHaveLength(before);
    const five = insertRow(db, 'product_stocks', { product_id: pan, area_id: caja2, quantity: 5 });
    expect(listed()).toContainEqual({ area_id: caja2, product_id: pan });
    // The entry outlives the stock that caused it: selling out does not remove the product from
    // the area.
    db.prepare('UPDATE product_stocks SET quantity = 0 WHERE id = ?').run(five);
    expect(listed()).toContainEqual({ area_id: caja2, product_id: pan });
    // The row inserted with zero now gets stock, so the listing must react to updates as well as
    // inserts. That makes five entries, the three from the step and two more.
    db.prepare('UPDATE product_stocks SET quantity = 2 WHERE product_id = ? AND area_id = ?').run(
      combo,
      caja2,
    );
    expect(listed()).toContainEqual({ area_id: caja2, product_id: combo });
    expect(listed()).toHaveLength(before + 2);
  });
});

describe('step 79: links from the old parent area', () => {
  it('links each area that had a parent from its parent, once', () => {
    const db = fixture(78);
    const centro = insertRow(db, 'stock_areas', { business_id: 1, name: 'Centro' });
    const cocina = insertRow(db, 'stock_areas', {
      business_id: 1,
      name: 'Cocina',
      parent_area_id: centro,
    });
    runStep(db, step(79), ignore);
    // The second run stands for a climb that starts over after a failure: it must neither fail on
    // what exists nor add the link twice.
    runStep(db, step(79), ignore);
    expect(db.prepare('SELECT from_area_id, to_area_id FROM area_links').all()).toEqual([
      { from_area_id: centro, to_area_id: cocina },
    ]);
    // The old column keeps its value; the link is a copy and not a move.
    expect(
      db.prepare('SELECT parent_area_id FROM stock_areas WHERE id = ?').pluck().get(cocina),
    ).toBe(centro);
  });
});

describe('a failing upgrade', () => {
  it('keeps what ran, leaves the version, fails every statement and completes at the next start', async () => {
    // A real file is needed because several connections open it one after another, and an
    // in-memory database would vanish with the first.
    const file = join(await makeTempDir(), 'nimbra.sqlite');
    const old = buildSchemaFixture(1, file);
    // Step 14's statement is the one that does not check for its table.
    old.exec('DROP TABLE purchases');
    old.close();

    const first = new AppDatabase({ file });
    onTestFinished(() => first.close());
    let error: unknown;
    try {
      // Opening does not report the failure by itself; the first statement prepares the schema, so
      // even a SELECT that reads no table throws.
      first.rawSelect('SELECT 1');
    } catch (caught) {
      error = caught;
    }
    expect((error as Error).message).toContain('no such table: purchases');
    // The users table exists, yet reading it fails with the same message, so no statement runs on
    // a half-upgraded file.
    expect(() => first.rawSelect('SELECT count(*) FROM users')).toThrow(error as Error);
    first.close();

    // A bare connection looks at the file without preparing it, so the state left by the failure
    // can be seen.
    const peek = new Sqlite(file);
    // The version is stored only after the whole climb, so it is still 1 although several steps
    // have already changed the file.
    expect(version(peek)).toBe(1);
    // Steps 2 to 13 and the first effects of step 14 stay.
    expect(_columnExists(peek, 'users', 'can_manage_supplier')).toBe(true);
    expect(_tableExists(peek, 'purchase_payments')).toBe(true);
    // This table comes from a step after the failing statement, so its absence shows that the
    // climb stopped there.
    expect(_tableExists(peek, 'shift_workers')).toBe(false);
    // With the cause gone, the next start climbs again from version 1.
    peek.exec(
      'CREATE TABLE purchases ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "business_id" INTEGER NOT NULL, "supplier_id" INTEGER NOT NULL, "date" INTEGER NOT NULL, "currency" TEXT NOT NULL, "total" REAL NOT NULL, "notes" TEXT NULL, "created_by" INTEGER NULL, "synced_at" INTEGER NULL)',
    );
    peek.close();

    // This climb meets the columns and tables that the first one left, so it completes only
    // because the steps accept what is already there.
    const second = new AppDatabase({ file });
    onTestFinished(() => second.close());
    expect(second.rawSelect('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(
      second.rawSelect("SELECT 1 AS ok FROM sqlite_master WHERE name = 'shift_workers'"),
    ).toEqual([{ ok: 1 }]);
  });
});
