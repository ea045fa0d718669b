/*
 * Declares the catalogue tables: categories, preparation stations, products, recipe items,
 * variants and modifiers. Each table value is the single source for its columns, and the exported
 * types are derived from it, so a changed column changes them too. Column order matters, since the
 * CREATE text and the record fields follow it. A since mark gives the upgrade step that brought in
 * a table or column; without one it belongs to the first version.
 */
import { DECIMALES_DEL_STOCK } from '../../utils/rounding';
import {
  bool,
  type CompanionOf,
  dateTime,
  type InsertOf,
  int,
  type RowOf,
  real,
  table,
  text,
} from '../family';

/**
 * An insert must give businessId and name. The id is generated, and color, icon and syncedAt read
 * back null when left out.
 */
export const categories = table('categories', {
  row: 'Category',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    color: text().nullable(),
    icon: text().nullable(),
    syncedAt: dateTime().nullable(),
  },
});
export type CategoriesTable = typeof categories;
/**
 * A row as read back: every column is present, with null for an empty nullable one.
 */
export type Category = RowOf<CategoriesTable>;
export type CategoriesCompanion = CompanionOf<CategoriesTable>;
export type CategoriesInsert = InsertOf<CategoriesTable>;

// Printer settings stay on each device: packages carry only name, position and active.
export const prepStations = table('prep_stations', {
  row: 'PrepStation',
  since: 46,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    printerKind: text().default('none'),
    printerIp: text().nullable(),
    printerPort: int().default(9100),
    printerCols: int().default(48),
    position: int().default(0),
    active: bool().default(true),
    createdAt: dateTime().defaultNow(),
  },
});
/**
 * Taken from the value above, so the types below follow any change to its columns.
 */
export type PrepStationsTable = typeof prepStations;
export type PrepStation = RowOf<PrepStationsTable>;
export type PrepStationsCompanion = CompanionOf<PrepStationsTable>;
/**
 * Only businessId and name are required; a station saved with just these has printerKind 'none'
 * and is active.
 */
export type PrepStationsInsert = InsertOf<PrepStationsTable>;

/**
 * A column with a since mark must be nullable or have a default, because existing rows have no
 * value for it when it is added. SQLite appends added columns at the end, so an upgraded database
 * can hold them in another order than this list; read them by name. Of the real columns only stock
 * is rounded, to DECIMALES_DEL_STOCK places.
 */
export const products = table('products', {
  row: 'Product',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    categoryId: int().references('categories'),
    name: text(),
    publicId: text().nullable().since(51),
    description: text().nullable(),
    imagePath: text().nullable(),
    basePrice: real(),
    currency: text(),
    acceptsUsdDirect: bool().default(false),
    costPrice: real().default(0),
    stockMinimum: real().default(0),
    sku: text().nullable(),
    syncOrigin: text().nullable().since(41),
    brand: text().nullable(),
    unit: text().nullable(),
    expirationDate: dateTime().nullable(),
    stationId: int().nullable().references('prep_stations').since(46),
    location: text().nullable(),
    stock: real().default(0).roundedTo(DECIMALES_DEL_STOCK),
    isComposite: bool().default(false).since(17),
    notForSale: bool().default(false).since(70),
    soldOutAt: dateTime().nullable().since(66),
    isEyeballed: bool().default(false).since(36),
    targetMargin: real().nullable().since(18),
    deletedAt: dateTime().nullable().since(38),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
    editedAt: dateTime().nullable().since(93),
  },
});
export type ProductsTable = typeof products;
/**
 * Flags stored as 0 or 1 appear here as booleans, and dates as Date objects.
 */
export type Product = RowOf<ProductsTable>;
export type ProductsCompanion = CompanionOf<ProductsTable>;
/**
 * Needs businessId, categoryId, name, basePrice and currency; stock and costPrice start at 0.
 */
export type ProductsInsert = InsertOf<ProductsTable>;

/**
 * Links two rows of the same products table: productId and componentId both point there, so
 * swapping them still satisfies the references. The table dates from step 17 and
 * limitsAvailability from step 19, where its default of true covers rows already stored.
 */
export const recipeItems = table('recipe_items', {
  row: 'RecipeItem',
  since: 17,
  columns: {
    id: int().autoIncrement(),
    productId: int().references('products'),
    componentId: int().references('products'),
    quantity: real(),
    unit: text().nullable(),
    limitsAvailability: bool().default(true).since(19),
    syncedAt: dateTime().nullable(),
  },
});
export type RecipeItemsTable = typeof recipeItems;
export type RecipeItem = RowOf<RecipeItemsTable>;
export type RecipeItemsCompanion = CompanionOf<RecipeItemsTable>;
export type RecipeItemsInsert = InsertOf<RecipeItemsTable>;

/**
 * priceValue has no default and must be given, while isAbsolutePrice is false unless set. Stock is
 * rounded to the same places as in products, so the two stay comparable.
 */
export const productVariants = table('product_variants', {
  row: 'ProductVariant',
  columns: {
    id: int().autoIncrement(),
    productId: int().references('products'),
    name: text(),
    isAbsolutePrice: bool().default(false),
    priceValue: real(),
    stock: real().default(0).roundedTo(DECIMALES_DEL_STOCK),
    sku: text().nullable(),
    syncedAt: dateTime().nullable(),
  },
});
export type ProductVariantsTable = typeof productVariants;
export type ProductVariant = RowOf<ProductVariantsTable>;
export type ProductVariantsCompanion = CompanionOf<ProductVariantsTable>;
export type ProductVariantsInsert = InsertOf<ProductVariantsTable>;

/**
 * Only productId and name are needed: a modifier saved with just these costs 0, sits at position 0
 * and is active.
 */
export const productModifiers = table('product_modifiers', {
  row: 'ProductModifier',
  since: 56,
  columns: {
    id: int().autoIncrement(),
    productId: int().references('products'),
    name: text(),
    price: real().default(0),
    position: int().default(0),
    active: bool().default(true),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type ProductModifiersTable = typeof productModifiers;
export type ProductModifier = RowOf<ProductModifiersTable>;
export type ProductModifiersCompanion = CompanionOf<ProductModifiersTable>;
export type ProductModifiersInsert = InsertOf<ProductModifiersTable>;
