/*
 * Checks the catalogue tables against expectations written out by hand: the CREATE text, the
 * upgrade steps, the insert defaults and the nullable fields. CASES holds one entry per table and
 * goes to the shared describeTableDeclarations suite, together with the field counts and an extra
 * test on null handling. The second block leaves CASES mostly aside and tries single behaviours of
 * Companion and Row on products, add-ons and variants. Tests that store rows open their own fresh
 * database, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  booleanCheck,
  createTableText,
  describeTableDeclarations,
  freshDatabase,
  ID_COLUMN,
  NOW_DEFAULT,
  references,
  type TableDeclarationCase,
} from '../../../../test/support/table_declaration_cases';
import {
  type AnyTable,
  Companion,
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

/**
 * Column text shared by several expected CREATE statements. It must match the declared column to
 * the letter, since it is spliced in unchanged.
 */
const BUSINESS = `"business_id" INTEGER NOT NULL ${references('businesses')}`;
/**
 * Serves the tables whose product_id points at products. The component_id of recipe_items points
 * there too, but has another column name and so is spelled out in its case.
 */
const PRODUCT = `"product_id" INTEGER NOT NULL ${references('products')}`;

/**
 * Adds to the shared case shape what the null test below needs. Both lists are mandatory, so a
 * table without such fields states an empty list.
 */
interface Case extends TableDeclarationCase {
  /**
   * Fields filled with the time of the insert, which is why they cannot stand in defaults with a
   * fixed value.
   */
  readonly now: readonly string[];
  /** The fields that may come back null. */
  readonly nullable: readonly string[];
}

/**
 * The key of each entry is also the key into FIELD_COUNTS, so a new table needs an entry in both.
 * Keep nullable in column order, because it is compared as an array. In products, for example,
 * stationId comes after expirationDate and before location.
 */
const CASES: Record<string, Case> = {
  categories: {
    t: categories,
    rowName: 'Category',
    since: undefined,
    added: {},
    create: createTableText('categories', [
      ID_COLUMN,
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
    create: createTableText('prep_stations', [
      ID_COLUMN,
      BUSINESS,
      '"name" TEXT NOT NULL',
      `"printer_kind" TEXT NOT NULL DEFAULT 'none'`,
      '"printer_ip" TEXT NULL',
      '"printer_port" INTEGER NOT NULL DEFAULT 9100',
      '"printer_cols" INTEGER NOT NULL DEFAULT 48',
      '"position" INTEGER NOT NULL DEFAULT 0',
      `"active" INTEGER NOT NULL DEFAULT 1 ${booleanCheck('active')}`,
      `"created_at" INTEGER NOT NULL ${NOW_DEFAULT}`,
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
    create: createTableText('products', [
      ID_COLUMN,
      BUSINESS,
      `"category_id" INTEGER NOT NULL ${references('categories')}`,
      '"name" TEXT NOT NULL',
      '"public_id" TEXT NULL',
      '"description" TEXT NULL',
      '"image_path" TEXT NULL',
      '"base_price" REAL NOT NULL',
      '"currency" TEXT NOT NULL',
      `"accepts_usd_direct" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('accepts_usd_direct')}`,
      '"cost_price" REAL NOT NULL DEFAULT 0.0',
      '"stock_minimum" REAL NOT NULL DEFAULT 0.0',
      '"sku" TEXT NULL',
      '"sync_origin" TEXT NULL',
      '"brand" TEXT NULL',
      '"unit" TEXT NULL',
      '"expiration_date" INTEGER NULL',
      `"station_id" INTEGER NULL ${references('prep_stations')}`,
      '"location" TEXT NULL',
      '"stock" REAL NOT NULL DEFAULT 0.0',
      `"is_composite" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('is_composite')}`,
      `"not_for_sale" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('not_for_sale')}`,
      '"sold_out_at" INTEGER NULL',
      `"is_eyeballed" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('is_eyeballed')}`,
      '"target_margin" REAL NULL',
      '"deleted_at" INTEGER NULL',
      `"created_at" INTEGER NOT NULL ${NOW_DEFAULT}`,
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
    create: createTableText('recipe_items', [
      ID_COLUMN,
      PRODUCT,
      `"component_id" INTEGER NOT NULL ${references('products')}`,
      '"quantity" REAL NOT NULL',
      '"unit" TEXT NULL',
      `"limits_availability" INTEGER NOT NULL DEFAULT 1 ${booleanCheck('limits_availability')}`,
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
    create: createTableText('product_variants', [
      ID_COLUMN,
      PRODUCT,
      '"name" TEXT NOT NULL',
      `"is_absolute_price" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('is_absolute_price')}`,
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
    create: createTableText('product_modifiers', [
      ID_COLUMN,
      PRODUCT,
      '"name" TEXT NOT NULL',
      '"price" REAL NOT NULL DEFAULT 0.0',
      '"position" INTEGER NOT NULL DEFAULT 0',
      `"active" INTEGER NOT NULL DEFAULT 1 ${booleanCheck('active')}`,
      `"created_at" INTEGER NOT NULL ${NOW_DEFAULT}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { productId: 1, name: 'Extra queso' },
    defaults: { price: 0, position: 0, active: true },
    now: ['createdAt'],
    nullable: ['syncedAt'],
  },
};

/**
 * Counted by hand and not derived from the declarations, so a column added or dropped by accident
 * shows up. Adding a column on purpose means raising the number here: products has 29, of which 15
 * are nullable.
 */
const FIELD_COUNTS: Record<string, number> = {
  categories: 6,
  prepStations: 10,
  products: 29,
  recipeItems: 7,
  productVariants: 8,
  productModifiers: 8,
};

// Runs the shared checks for each case and then the extra test given in more.
describeTableDeclarations(CASES, {
  fieldCounts: FIELD_COUNTS,
  // The name is the key of the case in CASES, needed here to find its field count.
  more: (c, name) => {
    const meta = familyOf(c.t);

    it('lets exactly the listed fields be null, and fails a read with a NULL elsewhere', () => {
      // An array comparison, so a field that is missing, surplus or out of column order fails.
      expect(meta.columns.filter((col) => col.nullable).map((col) => col.field)).toEqual(
        c.nullable,
      );
      // Builds a raw row keyed by prefixed SQL names. For categories that is x.id, x.business_id
      // and x.name holding 1, and x.color, x.icon and x.synced_at holding null. The 1 goes into
      // text columns as well, because only null against not null matters here.
      const stored = Object.fromEntries(
        meta.columns.map((col) => [`x.${col.sqlName}`, col.nullable ? null : 1]),
      );
      // The last argument is the prefix without its dot, and must agree with the x. in the keys
      // above.
      const row = Row.map(c.t, stored, 'x') as Record<string, unknown>;
      // Null fields must still be present as keys: categories gives 6 keys although 3 of them are
      // null.
      expect(Object.keys(row)).toHaveLength(FIELD_COUNTS[name] as number);
      for (const field of c.nullable) expect(row[field]).toBeNull();
      // Nulls one required column at a time on top of the valid row, so each throw can be put down
      // to that column alone. For products this makes 14 reads.
      for (const col of meta.columns.filter((x) => !x.nullable)) {
        expect(() => Row.map(c.t, { ...stored, [`x.${col.sqlName}`]: null }, 'x')).toThrow(
          MissingValueError,
        );
      }
    });
  },
});

// Rows and partial rows built by hand, to pin down behaviour that the table-by-table checks do not
// reach.
describe('catalogue rows and partial rows', () => {
  // Each entry holds a title, the table, the fields given by name and the SQL columns expected
  // from them.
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
    // Compares entries because toEqual on plain objects ignores key order. The re-priced variant
    // gives stock first and priceValue second, yet price_value must come out first, as in the
    // table. Values stay as given: false is still false and null is kept, not dropped.
    expect(Object.entries(Companion.toColumns(t, given as never))).toEqual(Object.entries(columns));
  });

  // The last argument of validate tells an insert (true) from an update (false), and decides
  // whether an absent field counts as a failure.
  it('checks an add-on: its name on insert, nothing missing on an update', async () => {
    const db = await freshDatabase();
    // Only name is reported: productId is given, and the remaining columns are nullable, generated
    // or have a default.
    expect(Companion.validate(productModifiers, { productId: 1 }, true).failures).toEqual([
      { field: 'name', message: REQUIRED_MESSAGE },
    ]);
    // The insert itself applies the same rule and throws. The cast gets the incomplete value past
    // the type checker so that the runtime check is reached.
    expect(() => db.insert(productModifiers, { productId: 1 } as never)).toThrow(InvalidDataError);
    const id = db.insert(productModifiers, { productId: 1, name: 'Extra queso' });
    // On an update an absent name means it stays unchanged, so this is valid. The negative price
    // passes too, as validation sets no lower bound on it.
    expect(Companion.validate(productModifiers, { price: -5 }, false).valid).toBe(true);
    // An explicit null differs from an absent field: it would overwrite a required column and is
    // refused even on an update.
    expect(Companion.validate(productModifiers, { name: null } as never, false).valid).toBe(false);
    // The first id of a fresh database, which also shows that the refused insert above left no row
    // behind.
    expect(id).toBe(1);
  });

  it('prints a product with every nullable field empty as null', () => {
    // Required columns get 0 and nullable ones null. No prefix is used this time, so Row.map is
    // called without one.
    const stored = Object.fromEntries(
      familyOf(products).columns.map((col) => [col.sqlName, col.nullable ? null : 0]),
    );
    // Real text replaces the 0 in name and currency.
    const text = Row.text(
      products,
      Row.map(products, { ...stored, name: 'Café', currency: 'CUP' }),
    );
    for (const field of CASES.products?.nullable ?? []) expect(text).toContain(`${field}: null`);
    // Anchored at the start only, which fixes the row name and the first four fields in column
    // order without depending on how later values print.
    expect(text).toMatch(/^Product\(id: 0, businessId: 0, categoryId: 0, name: Café, /);
  });

  // An edit that touches nothing but editedAt must still make a row count as changed.
  it('tells two products apart by their edit time alone', async () => {
    const db = await freshDatabase();
    db.insert(products, Companion.insert(products, CASES.products?.minimal as never));
    const a = db.select().from(products).get() as Product;
    // A new Date object holding the same instant, so equality has to compare dates by time and not
    // by identity.
    const same = { ...a, createdAt: new Date(a.createdAt.getTime()) };
    // The minimal insert left editedAt null, so this copy differs from the stored row in that one
    // field.
    const edited = Row.copyWith(products, a, { editedAt: new Date(2024, 2, 5) });
    // Equal rows must also have equal hashes, or lookups by hash would miss them.
    expect([
      Row.equals(products, a, same),
      Row.hash(products, a) === Row.hash(products, same),
    ]).toEqual([true, true]);
    expect(Row.equals(products, a, edited)).toBe(false);
  });
});
