import { type CompanionOf, dateTime, type InsertOf, int, type RowOf, real, table } from '../family';

export const productStocks = table('product_stocks', {
  row: 'ProductStock',
  since: 23,
  columns: {
    id: int().autoIncrement(),
    productId: int().references('products'),
    areaId: int().references('stock_areas'),
    quantity: real().default(0),
    syncedAt: dateTime().nullable(),
  },
  uniqueKeys: [['productId', 'areaId']],
});
export type ProductStocksTable = typeof productStocks;
export type ProductStock = RowOf<ProductStocksTable>;
export type ProductStocksCompanion = CompanionOf<ProductStocksTable>;
export type ProductStocksInsert = InsertOf<ProductStocksTable>;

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
