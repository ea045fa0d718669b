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
  categories,
  type Product,
  prepStations,
  productModifiers,
  products,
  productVariants,
  recipeItems,
} from './catalogue';

const ID = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
const NOW = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
const ref = (t: string) => `REFERENCES ${t} (id)`;
const check = (c: string) => `CHECK ("${c}" IN (0, 1))`;
const BUSINESS = `"business_id" INTEGER NOT NULL ${ref('businesses')}`;
const PRODUCT = `"product_id" INTEGER NOT NULL ${ref('products')}`;
const create = (name: string, parts: string[]) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${parts.join(', ')});`;

interface Case {
  readonly t: AnyTable;
  readonly rowName: string;
  readonly since: number | undefined;
  /** The upgrade step of each column added to the table later. */
  readonly added: Record<string, number>;
  readonly create: string;
  /** The insert form's required members, in column order, with a value each. */
  readonly minimal: Record<string, unknown>;
  readonly defaults: Record<string, unknown>;
  readonly now: readonly string[];
  /** The fields that may come back null. */
  readonly nullable: readonly string[];
}

const CASES: Record<string, Case> = {
  categories: {
    t: categories,
    rowName: 'Category',
    since: undefined,
    added: {},
    create: create('categories', [
      ID,
      BUSINESS,
      '"name" TEXT NOT NULL',
      '"color" TEXT NULL',
      '"icon" TEXT NULL',
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, name: 'Bebidas' },
    defaults: {},
    now: [],
    nullable: ['color', 'icon', 'syncedAt'],
  },
  prepStations: {
    t: prepStations,
    rowName: 'PrepStation',
    since: 46,
    added: {},
    create: create('prep_stations', [
      ID,
      BUSINESS,
      '"name" TEXT NOT NULL',
      `"printer_kind" TEXT NOT NULL DEFAULT 'none'`,
      '"printer_ip" TEXT NULL',
      '"printer_port" INTEGER NOT NULL DEFAULT 9100',
      '"printer_cols" INTEGER NOT NULL DEFAULT 48',
      '"position" INTEGER NOT NULL DEFAULT 0',
      `"active" INTEGER NOT NULL DEFAULT 1 ${check('active')}`,
      `"created_at" INTEGER NOT NULL ${NOW}`,
    ]),
    minimal: { businessId: 1, name: 'Cocina' },
    defaults: {
      printerKind: 'none',
      printerPort: 9100,
      printerCols: 48,
      position: 0,
      active: true,
    },
    now: ['createdAt'],
    nullable: ['printerIp'],
  },
  products: {
    t: products,
    rowName: 'Product',
    since: undefined,
    added: {
      publicId: 51,
      syncOrigin: 41,
      stationId: 46,
      isComposite: 17,
      notForSale: 70,
      soldOutAt: 66,
      isEyeballed: 36,
      targetMargin: 18,
      deletedAt: 38,
      editedAt: 93,
    },
    create: create('products', [
      ID,
      BUSINESS,
      `"category_id" INTEGER NOT NULL ${ref('categories')}`,
      '"name" TEXT NOT NULL',
      '"public_id" TEXT NULL',
      '"description" TEXT NULL',
      '"image_path" TEXT NULL',
      '"base_price" REAL NOT NULL',
      '"currency" TEXT NOT NULL',
      `"accepts_usd_direct" INTEGER NOT NULL DEFAULT 0 ${check('accepts_usd_direct')}`,
      '"cost_price" REAL NOT NULL DEFAULT 0.0',
      '"stock_minimum" REAL NOT NULL DEFAULT 0.0',
      '"sku" TEXT NULL',
      '"sync_origin" TEXT NULL',
      '"brand" TEXT NULL',
      '"unit" TEXT NULL',
      '"expiration_date" INTEGER NULL',
      `"station_id" INTEGER NULL ${ref('prep_stations')}`,
      '"location" TEXT NULL',
      '"stock" REAL NOT NULL DEFAULT 0.0',
      `"is_composite" INTEGER NOT NULL DEFAULT 0 ${check('is_composite')}`,
      `"not_for_sale" INTEGER NOT NULL DEFAULT 0 ${check('not_for_sale')}`,
      '"sold_out_at" INTEGER NULL',
      `"is_eyeballed" INTEGER NOT NULL DEFAULT 0 ${check('is_eyeballed')}`,
      '"target_margin" REAL NULL',
      '"deleted_at" INTEGER NULL',
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"synced_at" INTEGER NULL',
      '"edited_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, categoryId: 2, name: 'Café', basePrice: 120, currency: 'CUP' },
    defaults: {
      acceptsUsdDirect: false,
      costPrice: 0,
      stockMinimum: 0,
      stock: 0,
      isComposite: false,
      notForSale: false,
      isEyeballed: false,
    },
    now: ['createdAt'],
    nullable: [
      'publicId',
      'description',
      'imagePath',
      'sku',
      'syncOrigin',
      'brand',
      'unit',
      'expirationDate',
      'stationId',
      'location',
      'soldOutAt',
      'targetMargin',
      'deletedAt',
      'syncedAt',
      'editedAt',
    ],
  },
  recipeItems: {
    t: recipeItems,
    rowName: 'RecipeItem',
    since: 17,
    added: { limitsAvailability: 19 },
    create: create('recipe_items', [
      ID,
      PRODUCT,
      `"component_id" INTEGER NOT NULL ${ref('products')}`,
      '"quantity" REAL NOT NULL',
      '"unit" TEXT NULL',
      `"limits_availability" INTEGER NOT NULL DEFAULT 1 ${check('limits_availability')}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { productId: 1, componentId: 2, quantity: 0.25 },
    defaults: { limitsAvailability: true },
    now: [],
    nullable: ['unit', 'syncedAt'],
  },
  productVariants: {
    t: productVariants,
    rowName: 'ProductVariant',
    since: undefined,
    added: {},
    create: create('product_variants', [
      ID,
      PRODUCT,
      '"name" TEXT NOT NULL',
      `"is_absolute_price" INTEGER NOT NULL DEFAULT 0 ${check('is_absolute_price')}`,
      '"price_value" REAL NOT NULL',
      '"stock" REAL NOT NULL DEFAULT 0.0',
      '"sku" TEXT NULL',
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { productId: 1, name: 'Grande', priceValue: 20 },
    defaults: { isAbsolutePrice: false, stock: 0 },
    now: [],
    nullable: ['sku', 'syncedAt'],
  },
  productModifiers: {
    t: productModifiers,
    rowName: 'ProductModifier',
    since: 56,
    added: {},
    create: create('product_modifiers', [
      ID,
      PRODUCT,
      '"name" TEXT NOT NULL',
      '"price" REAL NOT NULL DEFAULT 0.0',
      '"position" INTEGER NOT NULL DEFAULT 0',
      `"active" INTEGER NOT NULL DEFAULT 1 ${check('active')}`,
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { productId: 1, name: 'Extra queso' },
    defaults: { price: 0, position: 0, active: true },
    now: ['createdAt'],
    nullable: ['syncedAt'],
  },
};

const FIELD_COUNTS: Record<string, number> = {
  categories: 6,
  prepStations: 10,
  products: 29,
  recipeItems: 7,
  productVariants: 8,
  productModifiers: 8,
};

async function freshDatabase() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

const columnsOf = (statement: string) =>
  [...statement.matchAll(/"([a-z_]+)" (?:INTEGER|REAL|TEXT) /g)].map((m) => m[1] as string);
const camel = (snake: string) => snake.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

describe.each(Object.entries(CASES))('%s', (name, c) => {
  const meta = familyOf(c.t);

  it('has its names, its creation step and the step of each later column', () => {
    expect([meta.rowName, meta.since]).toEqual([c.rowName, c.since]);
    expect(meta.companionName).toBe(`${meta.descriptionName.replace(/Table$/, '')}Companion`);
    expect(
      Object.fromEntries(
        meta.columns.flatMap((col) => (col.since ? [[col.field, col.since]] : [])),
      ),
    ).toEqual(c.added);
  });

  it('writes its CREATE TABLE statement', () => {
    expect(createTableStatement(c.t)).toBe(c.create);
  });

  it('requires on insert exactly what an insert must give, and nothing on an update', () => {
    expect(meta.columns.filter((col) => col.requiredOnInsert).map((col) => col.field)).toEqual(
      Object.keys(c.minimal),
    );
    expect(Companion.validate(c.t, {}, true).failures).toEqual(
      Object.keys(c.minimal).map((field) => ({ field, message: REQUIRED_MESSAGE })),
    );
    expect(Companion.validate(c.t, {}, false).valid).toBe(true);
  });

  it('lets exactly the listed fields be null, and fails a read with a NULL elsewhere', () => {
    expect(meta.columns.filter((col) => col.nullable).map((col) => col.field)).toEqual(c.nullable);
    const stored = Object.fromEntries(
      meta.columns.map((col) => [`x.${col.sqlName}`, col.nullable ? null : 1]),
    );
    const row = Row.map(c.t, stored, 'x') as Record<string, unknown>;
    expect(Object.keys(row)).toHaveLength(FIELD_COUNTS[name] as number);
    for (const field of c.nullable) expect(row[field]).toBeNull();
    for (const col of meta.columns.filter((x) => !x.nullable)) {
      expect(() => Row.map(c.t, { ...stored, [`x.${col.sqlName}`]: null }, 'x')).toThrow(
        MissingValueError,
      );
    }
  });

  it('reads a minimal insert back with its defaults, in column order', async () => {
    const db = await freshDatabase();
    const before = Math.floor(Date.now() / 1000);
    db.insert(c.t, Companion.insert(c.t, c.minimal as never));
    const row = db.select().from(c.t).get() as Record<string, unknown>;
    const expected: Record<string, unknown> = { id: 1 };
    for (const col of meta.columns) {
      if (col.autoIncrement || c.now.includes(col.field)) continue;
      expected[col.field] =
        col.field in c.minimal ? c.minimal[col.field] : (c.defaults[col.field] ?? null);
    }
    expect(row).toEqual(expect.objectContaining(expected));
    for (const field of c.now) {
      const seconds = (row[field] as Date).getTime() / 1000;
      expect(seconds).toBeGreaterThanOrEqual(before);
      expect(seconds).toBeLessThanOrEqual(before + 5);
    }
    const keys = Object.keys(Row.toJson(c.t, row as never));
    expect(keys).toEqual(columnsOf(c.create).map(camel));
    expect(Row.text(c.t, row as never).startsWith(`${c.rowName}(id: 1, `)).toBe(true);
  });
});

describe('catalogue rows and partial rows', () => {
  it.each<[string, AnyTable, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a sold-out mark',
      products,
      { soldOutAt: new Date(2024, 2, 5) },
      { sold_out_at: new Date(2024, 2, 5) },
    ],
    ['a cleared sold-out mark', products, { soldOutAt: null }, { sold_out_at: null }],
    ['an add-on switched off', productModifiers, { active: false }, { active: false }],
    [
      'a variant re-priced',
      productVariants,
      { stock: 2, priceValue: 1.5 },
      { price_value: 1.5, stock: 2 },
    ],
  ])('write exactly their given columns, in column order: %s', (_, t, given, columns) => {
    expect(Object.entries(Companion.toColumns(t, given as never))).toEqual(Object.entries(columns));
  });

  it('checks an add-on: its name on insert, nothing missing on an update', async () => {
    const db = await freshDatabase();
    expect(Companion.validate(productModifiers, { productId: 1 }, true).failures).toEqual([
      { field: 'name', message: REQUIRED_MESSAGE },
    ]);
    expect(() => db.insert(productModifiers, { productId: 1 } as never)).toThrow(InvalidDataError);
    const id = db.insert(productModifiers, { productId: 1, name: 'Extra queso' });
    expect(Companion.validate(productModifiers, { price: -5 }, false).valid).toBe(true);
    expect(Companion.validate(productModifiers, { name: null } as never, false).valid).toBe(false);
    expect(id).toBe(1);
  });

  it('prints a product with every nullable field empty as null', () => {
    const stored = Object.fromEntries(
      familyOf(products).columns.map((col) => [col.sqlName, col.nullable ? null : 0]),
    );
    const text = Row.text(
      products,
      Row.map(products, { ...stored, name: 'Café', currency: 'CUP' }),
    );
    for (const field of CASES.products?.nullable ?? []) expect(text).toContain(`${field}: null`);
    expect(text).toMatch(/^Product\(id: 0, businessId: 0, categoryId: 0, name: Café, /);
  });

  it('tells two products apart by their edit time alone', async () => {
    const db = await freshDatabase();
    db.insert(products, Companion.insert(products, CASES.products?.minimal as never));
    const a = db.select().from(products).get() as Product;
    const same = { ...a, createdAt: new Date(a.createdAt.getTime()) };
    const edited = Row.copyWith(products, a, { editedAt: new Date(2024, 2, 5) });
    expect([
      Row.equals(products, a, same),
      Row.hash(products, a) === Row.hash(products, same),
    ]).toEqual([true, true]);
    expect(Row.equals(products, a, edited)).toBe(false);
  });
});
