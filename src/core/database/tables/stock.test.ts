/*
 * Checks the stock tables from their declarations down to real rows in a temporary database. Two
 * tables of cases drive the general tests: one pins the names, upgrade steps and SQL, the other
 * feeds the same read and write checks for each table. The later groups cover what is particular
 * to stock: unique pairs, partial writes, copying and comparing rows, and the triggers that fill
 * area_products from product_stocks. Tests that need a database open their own, so ids start at 1
 * and no rows are shared.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { AppDatabase } from '../app_database';
import {
  type AnyTable,
  Companion,
  createTableStatement,
  familyOf,
  InvalidDataError,
  MissingValueError,
  REQUIRED_MESSAGE,
  Row,
} from '../family';
import {
  areaLinks,
  areaProducts,
  inventoryMovements,
  productStocks,
  type StockArea,
  stockAreas,
} from './stock';

/**
 * The default is cut to whole seconds since the epoch. The text must match the generated SQL
 * character for character, because the statements below are compared as strings.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

// Each case holds the label, table, row name, creation step, full CREATE TABLE text and the fields
// an insert must give. The step is undefined for inventoryMovements, whose declaration has no
// since. A changed column, default or unique key has to be changed here too.
describe.each<[string, AnyTable, string, number | undefined, string, string[]]>([
  [
    'productStocks',
    productStocks,
    'ProductStock',
    23,
    'CREATE TABLE IF NOT EXISTS "product_stocks" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"product_id" INTEGER NOT NULL REFERENCES products (id), "area_id" INTEGER NOT NULL REFERENCES stock_areas (id), ' +
      '"quantity" REAL NOT NULL DEFAULT 0.0, "synced_at" INTEGER NULL, UNIQUE ("product_id", "area_id"));',
    ['productId', 'areaId'],
  ],
  [
    'areaProducts',
    areaProducts,
    'AreaProductRow',
    76,
    'CREATE TABLE IF NOT EXISTS "area_products" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"area_id" INTEGER NOT NULL REFERENCES stock_areas (id), "product_id" INTEGER NOT NULL REFERENCES products (id), ' +
      'UNIQUE ("area_id", "product_id"));',
    ['areaId', 'productId'],
  ],
  [
    'stockAreas',
    stockAreas,
    'StockArea',
    23,
    'CREATE TABLE IF NOT EXISTS "stock_areas" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"business_id" INTEGER NOT NULL REFERENCES businesses (id), "name" TEXT NOT NULL, ' +
      `"kind" TEXT NOT NULL DEFAULT 'punto_venta', ` +
      '"is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1)), ' +
      '"active" INTEGER NOT NULL DEFAULT 1 CHECK ("active" IN (0, 1)), ' +
      '"parent_area_id" INTEGER NULL, "map_x" REAL NULL, "map_y" REAL NULL, ' +
      `"created_at" INTEGER NOT NULL DEFAULT ${NOW}, "synced_at" INTEGER NULL);`,
    ['businessId', 'name'],
  ],
  [
    'areaLinks',
    areaLinks,
    'AreaLink',
    79,
    'CREATE TABLE IF NOT EXISTS "area_links" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"from_area_id" INTEGER NOT NULL REFERENCES stock_areas (id), ' +
      '"to_area_id" INTEGER NOT NULL REFERENCES stock_areas (id), ' +
      'UNIQUE ("from_area_id", "to_area_id"));',
    ['fromAreaId', 'toAreaId'],
  ],
  [
    'inventoryMovements',
    inventoryMovements,
    'InventoryMovement',
    undefined,
    'CREATE TABLE IF NOT EXISTS "inventory_movements" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"business_id" INTEGER NOT NULL REFERENCES businesses (id), ' +
      '"product_id" INTEGER NOT NULL REFERENCES products (id), ' +
      '"variant_id" INTEGER NULL REFERENCES product_variants (id), "type" TEXT NOT NULL, ' +
      '"quantity" REAL NOT NULL, "unit" TEXT NULL, "reason" TEXT NULL, "loss_kind" TEXT NULL, ' +
      '"unit_cost" REAL NULL, "note" TEXT NULL, "reference_id" TEXT NULL, "sync_origin" TEXT NULL, ' +
      '"counterparty" TEXT NULL, "area_id" INTEGER NULL, "created_by" INTEGER NULL REFERENCES users (id), ' +
      `"created_at" INTEGER NOT NULL DEFAULT ${NOW}, "synced_at" INTEGER NULL, "reparto_json" TEXT NULL);`,
    ['businessId', 'productId', 'type', 'quantity'],
  ],
])('%s', (_, t, rowName, since, create, required) => {
  const meta = familyOf(t);

  it('has its names, its creation step and its CREATE TABLE statement', () => {
    expect([meta.rowName, meta.since]).toEqual([rowName, since]);
    expect(createTableStatement(t)).toBe(create);
  });

  it('requires on insert exactly its mandatory columns', () => {
    // A column is mandatory when it is neither nullable, defaulted nor auto-incremented. In
    // productStocks that leaves productId and areaId: quantity defaults to 0, syncedAt may be null
    // and id is assigned by SQLite.
    expect(meta.columns.filter((c) => c.requiredOnInsert).map((c) => c.field)).toEqual(required);
  });
});

it('knows the upgrade step that added each later column', () => {
  // Columns without a step of their own yield an empty list, which flatMap drops, so the result
  // holds just the columns added after their table was created.
  const steps = (t: AnyTable) =>
    Object.fromEntries(familyOf(t).columns.flatMap((c) => (c.since ? [[c.field, c.since]] : [])));
  expect(steps(stockAreas)).toEqual({ parentAreaId: 77, mapX: 79, mapY: 79 });
  expect(steps(inventoryMovements)).toEqual({
    unit: 15,
    lossKind: 27,
    unitCost: 27,
    note: 8,
    syncOrigin: 22,
    counterparty: 49,
    areaId: 82,
    repartoJson: 102,
  });
  // These tables still have the columns they were created with, hence three empty objects.
  expect([productStocks, areaProducts, areaLinks].map(steps)).toEqual([{}, {}, {}]);
});

/**
 * Gives the calling test a database in its own temporary directory. It must be called while a test
 * is running, because onTestFinished ties the closing to that test, and this also closes the
 * database when an assertion fails.
 */
async function freshDatabase() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

/**
 * One table's expectations for the shared read and write tests. The fields must be in column
 * order, minimal must give exactly the mandatory ones, and now names the columns filled with the
 * time of the insert, which cannot be compared with a fixed value.
 */
interface ReadCase {
  readonly t: AnyTable;
  readonly minimal: Record<string, unknown>;
  readonly defaults: Record<string, unknown>;
  readonly now: readonly string[];
  readonly fields: readonly string[];
  /** The fields that may come back null. */
  readonly nullable: readonly string[];
}

const READS: Record<string, ReadCase> = {
  stockAreas: {
    t: stockAreas,
    minimal: { businessId: 1, name: 'Almacén' },
    defaults: { kind: 'punto_venta', isDefault: false, active: true },
    now: ['createdAt'],
    fields: [
      'id',
      'businessId',
      'name',
      'kind',
      'isDefault',
      'active',
      'parentAreaId',
      'mapX',
      'mapY',
      'createdAt',
      'syncedAt',
    ],
    nullable: ['parentAreaId', 'mapX', 'mapY', 'syncedAt'],
  },
  productStocks: {
    t: productStocks,
    minimal: { productId: 4, areaId: 2 },
    defaults: { quantity: 0 },
    now: [],
    fields: ['id', 'productId', 'areaId', 'quantity', 'syncedAt'],
    nullable: ['syncedAt'],
  },
  areaProducts: {
    t: areaProducts,
    minimal: { areaId: 2, productId: 4 },
    defaults: {},
    now: [],
    fields: ['id', 'areaId', 'productId'],
    nullable: [],
  },
  areaLinks: {
    t: areaLinks,
    minimal: { fromAreaId: 1, toAreaId: 2 },
    defaults: {},
    now: [],
    fields: ['id', 'fromAreaId', 'toAreaId'],
    nullable: [],
  },
  inventoryMovements: {
    t: inventoryMovements,
    minimal: { businessId: 1, productId: 4, type: 'out', quantity: -2.5 },
    defaults: {},
    now: ['createdAt'],
    fields: [
      'id',
      'businessId',
      'productId',
      'variantId',
      'type',
      'quantity',
      'unit',
      'reason',
      'lossKind',
      'unitCost',
      'note',
      'referenceId',
      'syncOrigin',
      'counterparty',
      'areaId',
      'createdBy',
      'createdAt',
      'syncedAt',
      'repartoJson',
    ],
    nullable: [
      'variantId',
      'unit',
      'reason',
      'lossKind',
      'unitCost',
      'note',
      'referenceId',
      'syncOrigin',
      'counterparty',
      'areaId',
      'createdBy',
      'syncedAt',
      'repartoJson',
    ],
  },
};

describe.each(Object.entries(READS))('reading and writing %s', (_, c) => {
  const meta = familyOf(c.t);

  it('keeps its fields in column order and lets exactly the listed ones be null', () => {
    expect(meta.columns.map((col) => col.field)).toEqual(c.fields);
    // The filter keeps column order, so the nullable list of a case must follow it as well.
    expect(meta.columns.filter((col) => col.nullable).map((col) => col.field)).toEqual(c.nullable);
  });

  it('reads a minimal insert back with its defaults, nulls and the time of the insert', async () => {
    const db = await freshDatabase();
    // Stored times have no fraction, so the lower bound is cut down too. An insert at 100.7
    // seconds is stored as 100, which would fall below an uncut bound of 100.6.
    const before = Math.floor(Date.now() / 1000);
    db.insert(c.t, Companion.insert(c.t, c.minimal as never));
    const row = db.select().from(c.t).get() as Record<string, unknown>;
    const expected: Record<string, unknown> = { id: 1 };
    for (const field of c.fields) {
      if (field === 'id' || c.now.includes(field)) continue;
      // A given value wins, then the default, then null. The fallback uses ?? so that defaults
      // such as 0 and false survive: isDefault stays false, while parentAreaId, which has no
      // default, becomes null.
      expected[field] = field in c.minimal ? c.minimal[field] : (c.defaults[field] ?? null);
    }
    // Comparing the key lists as arrays checks their order as well as their names.
    expect(Object.keys(Row.toJson(c.t, row as never))).toEqual(c.fields);
    expect(row).toEqual(expect.objectContaining(expected));
    for (const field of c.now) {
      const seconds = (row[field] as Date).getTime() / 1000;
      expect(seconds).toBeGreaterThanOrEqual(before);
      // The five seconds leave room for a slow run between taking the bound and the insert.
      expect(seconds).toBeLessThanOrEqual(before + 5);
    }
    for (const field of c.nullable) expect(Row.text(c.t, row as never)).toContain(`${field}: null`);
  });

  it('reads every column under a table prefix, and fails on a NULL where none may be', () => {
    // Builds a result row as a joined query would name it, for example m.area_id. The 1 is just a
    // value that is not null, used for text and dates too, since the checks below look at the keys
    // and the nulls alone.
    const stored = Object.fromEntries(
      meta.columns.map((col) => [`m.${col.sqlName}`, col.nullable ? null : 1]),
    );
    const row = Row.map(c.t, stored, 'm') as Record<string, unknown>;
    expect(Object.keys(row)).toEqual(c.fields);
    for (const field of c.nullable) expect(row[field]).toBeNull();
    // Picks the first mandatory column that is not the auto-incremented id, such as productId for
    // productStocks. Setting it to null must make the mapping throw instead of returning a row
    // that breaks its type.
    const required = meta.columns.find((col) => !col.nullable && !col.autoIncrement);
    expect(() => Row.map(c.t, { ...stored, [`m.${required?.sqlName}`]: null }, 'm')).toThrow(
      MissingValueError,
    );
  });

  it('checks its required members on insert only', () => {
    // The first key of minimal is the one left out, and with the others present it must be the
    // single failure. For stockAreas that is businessId. The same partial object is valid when the
    // last argument is false, since an update may leave mandatory columns untouched.
    const [first, ...rest] = Object.keys(c.minimal);
    const partial = Object.fromEntries(rest.map((k) => [k, c.minimal[k]]));
    expect(Companion.validate(c.t, partial as never, true).failures).toEqual([
      { field: first, message: REQUIRED_MESSAGE },
    ]);
    expect(Companion.validate(c.t, partial as never, false).valid).toBe(true);
  });
});

describe('partial rows of the stock tables', () => {
  it.each<[string, AnyTable, Record<string, unknown>, Record<string, unknown>]>([
    ['only the quantity', productStocks, { quantity: 3 }, { quantity: 3 }],
    ['the map position, map_x first', stockAreas, { mapY: 4, mapX: 2 }, { map_x: 2, map_y: 4 }],
    ['a given null', stockAreas, { parentAreaId: null }, { parent_area_id: null }],
    ['only the origin key', inventoryMovements, { syncOrigin: 'a#7' }, { sync_origin: 'a#7' }],
  ])('write exactly their given columns: %s', (_, t, given, columns) => {
    // The entries are compared as arrays because toEqual ignores key order on objects. Given mapY
    // before mapX, the result must still start with map_x, so the order comes from the table and
    // not from the caller.
    expect(Object.entries(Companion.toColumns(t, given as never))).toEqual(Object.entries(columns));
  });

  // A missing mandatory field throws before anything is stored, so the next insert still gets id
  // 1. A repeated pair gives null instead of an id, while 2 to 1 is a different pair from 1 to 2
  // and gets its own row.
  it('refuses an area link without its target area, and keeps one link per ordered pair', async () => {
    const db = await freshDatabase();
    expect(() => db.insert(areaLinks, { fromAreaId: 1 } as never)).toThrow(InvalidDataError);
    expect(db.insertOrIgnore(areaLinks, { fromAreaId: 1, toAreaId: 2 })).toBe(1);
    expect(db.insertOrIgnore(areaLinks, { fromAreaId: 1, toAreaId: 2 })).toBeNull();
    db.insertOrIgnore(areaLinks, { fromAreaId: 2, toAreaId: 1 });
    const [ab, ba] = db.select().from(areaLinks).orderBy(areaLinks.id).all();
    // Giving both rows id 1 leaves the swapped areas as the only difference. If either row were
    // missing, the expression would be undefined and the check would fail.
    expect(ab && ba && Row.equals(areaLinks, ab, { ...ba, id: 1 })).toBe(false);
    expect(ab && Row.equals(areaLinks, ab, { id: 1, fromAreaId: 1, toAreaId: 2 })).toBe(true);
  });

  // A plain insert throws on the taken pair even when the quantity is the same, unlike
  // insertOrIgnore, which returns null.
  it('refuses a second stock row of one product in one area', async () => {
    const db = await freshDatabase();
    db.insert(productStocks, { productId: 4, areaId: 2, quantity: 1 });
    expect(() => db.insert(productStocks, { productId: 4, areaId: 2, quantity: 1 })).toThrow(
      /UNIQUE/,
    );
  });

  it('tells two movements apart by their area split alone', async () => {
    const db = await freshDatabase();
    const base = { businessId: 1, productId: 4, type: 'in', quantity: 12, reason: 'purchase' };
    db.insert(inventoryMovements, { ...base, repartoJson: '{"3":10,"5":2}' });
    const [a] = db.select().from(inventoryMovements).all();
    if (!a) throw new Error('no movement');
    // A null in the patch clears the field, so b differs from a in repartoJson alone. The split in
    // a adds up to its quantity: 10 in area 3 and 2 in area 5 make 12.
    const b = Row.copyWith(inventoryMovements, a, { repartoJson: null });
    expect(Row.equals(inventoryMovements, a, b)).toBe(false);
    // Here the whole row a serves as the patch, which puts the cleared split back and makes the
    // rows equal again.
    expect(Row.equals(inventoryMovements, a, Row.copyWith(inventoryMovements, b, a))).toBe(true);
    // The date is rebuilt as a new object with the same time, so equal hashes show that the time
    // counts and not the object's identity.
    expect(Row.hash(inventoryMovements, a)).toBe(
      Row.hash(inventoryMovements, { ...a, createdAt: new Date(a.createdAt.getTime()) }),
    );
  });
});

describe('copying a stock area', () => {
  const area: StockArea = {
    id: 3,
    businessId: 1,
    name: 'Almacén',
    kind: 'almacen',
    isDefault: true,
    active: true,
    parentAreaId: null,
    mapX: 10,
    mapY: 20,
    createdAt: new Date(2024, 2, 5),
    syncedAt: null,
  };

  // Each case gives the patch and the fields expected to differ afterwards. They part in the last
  // case: mapX is undefined and keeps its 10, while mapY goes from 20 to 1.
  it.each<[string, Partial<StockArea>, Partial<StockArea>]>([
    ['nothing given keeps every field', {}, {}],
    ['no name keeps the stored one', { mapX: 5 }, { mapX: 5 }],
    ['a new name replaces it', { name: 'Bodega' }, { name: 'Bodega' }],
    ['an absent coordinate is kept, a given null clears', { mapY: null }, { mapY: null }],
    ['undefined counts as absent', { mapX: undefined, mapY: 1 }, { mapY: 1 }],
  ])('%s', (_, patch, changed) => {
    expect(Row.copyWith(stockAreas, area, patch)).toEqual({ ...area, ...changed });
  });
});

describe("the triggers that list an area's products", () => {
  // The listener is added after the database is open and before the test writes, so heard holds
  // just the tables announced for the test's own writes. The pairs function queries again on each
  // call and so shows the state at that moment, as area id then product id.
  async function stockRow() {
    const db = await freshDatabase();
    const heard: string[] = [];
    db.onTablesChanged((tables) => heard.push(...tables));
    const pairs = () =>
      db
        .select({ areaId: areaProducts.areaId, productId: areaProducts.productId })
        .from(areaProducts)
        .orderBy(areaProducts.id)
        .all()
        .map((p) => [p.areaId, p.productId]);
    return { db, heard, pairs };
  }

  // Each case gives the inserted quantity, the updates applied in order and the pairs left at the
  // end. A pair appears once the quantity is above 0 and stays when it falls back: 0, then 0.5,
  // then 0 still ends with area 2 and product 4 listed.
  it.each<[string, number, number[], number[][]]>([
    ['an insert with 5 lists the pair', 5, [], [[2, 4]]],
    ['an insert with 0 lists nothing', 0, [], []],
    ['an insert below 0 lists nothing', -1, [], []],
    ['raising 0 to 2 lists the pair', 0, [2], [[2, 4]]],
    ['raising 0 to 0.5 lists the pair, lowering to 0 keeps it', 0, [0.5, 0], [[2, 4]]],
    ['lowering 5 to 3 and raising again keeps one pair', 5, [3, 8], [[2, 4]]],
  ])('%s', async (_, inserted, updates, expected) => {
    const { db, heard, pairs } = await stockRow();
    db.insert(productStocks, { productId: 4, areaId: 2, quantity: inserted });
    for (const quantity of updates) {
      db.update(productStocks, { quantity }, eq(productStocks.productId, 4));
    }
    expect(pairs()).toEqual(expected);
    // The set folds repeated announcements into one. Even when a trigger has added a pair,
    // area_products is not announced, so a listener for that table alone would not hear of it.
    expect(new Set(heard)).toEqual(new Set(['product_stocks']));
  });

  it('fires on no update that leaves the quantity out, and a deleted stock row leaves its pair', async () => {
    const { db, pairs } = await stockRow();
    db.insert(productStocks, { productId: 4, areaId: 2, quantity: 5 });
    // The row moves to area 9 with its quantity still 5, yet no pair for area 9 appears, because
    // the update does not set the quantity. The old pair for area 2 remains as well.
    db.update(productStocks, { areaId: 9 }, eq(productStocks.productId, 4));
    expect(pairs()).toEqual([[2, 4]]);
    db.delete(productStocks, eq(productStocks.productId, 4));
    expect(pairs()).toEqual([[2, 4]]);
  });

  it('runs inside the writing transaction, so a rollback takes the pair too', async () => {
    const { db, heard, pairs } = await stockRow();
    // The error must come out of the transaction to the caller. The insert and the pair its
    // trigger added are undone together, and no table change is announced for work that was rolled
    // back.
    expect(() =>
      db.transaction(() => {
        db.insert(productStocks, { productId: 4, areaId: 2, quantity: 5 });
        throw new Error('roto');
      }),
    ).toThrow('roto');
    expect(pairs()).toEqual([]);
    expect(heard).toEqual([]);
  });
});
