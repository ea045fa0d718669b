import { describe, expect, it } from 'vitest';
import { type AnyTable, createTableStatement, familyOf } from '../family';
import { areaProducts, productStocks } from './stock';

describe.each<[string, AnyTable, string, number, string, string[]]>([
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
])('%s', (_, t, rowName, since, create, required) => {
  const meta = familyOf(t);

  it('has its names, its creation step and its CREATE TABLE statement', () => {
    expect([meta.rowName, meta.since]).toEqual([rowName, since]);
    expect(createTableStatement(t)).toBe(create);
  });

  it('requires on insert exactly its mandatory columns', () => {
    expect(meta.columns.filter((c) => c.requiredOnInsert).map((c) => c.field)).toEqual(required);
  });
});
