/*
 * Declares the tables for stock areas, the quantity of each product per area, the products listed
 * in an area, the links between areas and the stock movements. The row, companion and insert types
 * are derived from each declaration, so the columns are the single place to change. The order of
 * the columns matters: it is the order in CREATE TABLE and in the rows read back.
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
 * A since on the table is the upgrade step that created it, and one on a column is the later step
 * that added it. An area inserted with just its business and name becomes an active, non-default
 * punto_venta.
 */
export const stockAreas = table('stock_areas', {
  row: 'StockArea',
  since: 23,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    kind: text().default('punto_venta'),
    isDefault: bool().default(false),
    active: bool().default(true),
    // Only a production centre has a parent; not a declared link.
    parentAreaId: int().nullable().since(77),
    mapX: real().nullable().since(79),
    mapY: real().nullable().since(79),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type StockAreasTable = typeof stockAreas;
export type StockArea = RowOf<StockAreasTable>;
export type StockAreasCompanion = CompanionOf<StockAreasTable>;
export type StockAreasInsert = InsertOf<StockAreasTable>;

/**
 * Holds one row per product and area, so a second plain insert for product 4 in area 2 fails and a
 * change of quantity has to be an update. Triggers watch this quantity and list the pair in
 * area_products once it is above 0.
 */
export const productStocks = table('product_stocks', {
  row: 'ProductStock',
  since: 23,
  columns: {
    id: int().autoIncrement(),
    productId: int().references('products'),
    areaId: int().references('stock_areas'),
    quantity: real().default(0).roundedTo(DECIMALES_DEL_STOCK),
    syncedAt: dateTime().nullable(),
  },
  uniqueKeys: [['productId', 'areaId']],
});
export type ProductStocksTable = typeof productStocks;
export type ProductStock = RowOf<ProductStocksTable>;
export type ProductStocksCompanion = CompanionOf<ProductStocksTable>;
export type ProductStocksInsert = InsertOf<ProductStocksTable>;

/**
 * Pairs outlive the stock that listed them: lowering the quantity to 0 or deleting the stock row
 * leaves the pair here. The unique key allows one row per pair, so going from 5 to 3 to 8 still
 * leaves a single one.
 */
export const areaProducts = table('area_products', {
  row: 'AreaProductRow',
  since: 76,
  columns: {
    id: int().autoIncrement(),
    areaId: int().references('stock_areas'),
    productId: int().references('products'),
  },
  uniqueKeys: [['areaId', 'productId']],
});
export type AreaProductsTable = typeof areaProducts;
export type AreaProductRow = RowOf<AreaProductsTable>;
export type AreaProductsCompanion = CompanionOf<AreaProductsTable>;
export type AreaProductsInsert = InsertOf<AreaProductsTable>;

/**
 * A link has a direction. The unique key covers the ordered pair, so 1 to 2 and 2 to 1 can both be
 * stored, each at most once.
 */
export const areaLinks = table('area_links', {
  row: 'AreaLink',
  since: 79,
  columns: {
    id: int().autoIncrement(),
    fromAreaId: int().references('stock_areas'),
    toAreaId: int().references('stock_areas'),
  },
  uniqueKeys: [['fromAreaId', 'toAreaId']],
});
export type AreaLinksTable = typeof areaLinks;
export type AreaLink = RowOf<AreaLinksTable>;
export type AreaLinksCompanion = CompanionOf<AreaLinksTable>;
export type AreaLinksInsert = InsertOf<AreaLinksTable>;

/** The stock ledger: one row per change of one product's stock, quantity signed by `type`. */
export const inventoryMovements = table('inventory_movements', {
  row: 'InventoryMovement',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    productId: int().references('products'),
    variantId: int().nullable().references('product_variants'),
    type: text(),
    quantity: real(),
    unit: text().nullable().since(15),
    reason: text().nullable(),
    lossKind: text().nullable().since(27),
    unitCost: real().nullable().since(27),
    note: text().nullable().since(8),
    referenceId: text().nullable(),
    syncOrigin: text().nullable().since(22),
    counterparty: text().nullable().since(49),
    // Null when the quantity went to several areas (see `repartoJson`); not a declared link.
    areaId: int().nullable().since(82),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
    repartoJson: text().nullable().since(102),
  },
});
export type InventoryMovementsTable = typeof inventoryMovements;
export type InventoryMovement = RowOf<InventoryMovementsTable>;
export type InventoryMovementsCompanion = CompanionOf<InventoryMovementsTable>;
export type InventoryMovementsInsert = InsertOf<InventoryMovementsTable>;
