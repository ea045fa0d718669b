import { and, asc, eq, ne } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { addToArea, stockInArea, stockRows } from '../../../core/database/area_stock_rows';
import { products, recipeItems } from '../../../core/database/tables/catalogue';
import { stockAreas } from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { AreaKind } from '../../warehouse/domain/warehouse_repository';
import { makeableUnits, UNLIMITED_MAKEABLE_UNITS } from '../domain/makeable_units';

/** What the stock steps work on: the database and the warehouse built over it. */
export interface InventoryHandles {
  readonly db: AppDatabase;
}

export function recipeOf(db: AppDatabase, compositeId: number) {
  return db
    .select({
      componentId: recipeItems.componentId,
      quantity: recipeItems.quantity,
      unit: recipeItems.unit,
      limitsAvailability: recipeItems.limitsAvailability,
    })
    .from(recipeItems)
    .where(eq(recipeItems.productId, compositeId))
    .orderBy(asc(recipeItems.id))
    .all();
}

/**
 * The area of a movement that names none: the default area for an entry, or for an exit that
 * it covers; else the area holding the most of the product (the whole exit from that one
 * area), the default when none holds any.
 */
export function areaParaMovimiento(
  h: InventoryHandles,
  businessId: number,
  productId: number,
  isOut: boolean,
  quantity: number,
): number | null {
  const main = defaultAreaId(h.db, businessId);
  if (main === null || !isOut) return main;
  const rows = stockRows(h.db, productId);
  if (rows.length === 0) return main;
  const here = rows.find((row) => row.areaId === main)?.quantity ?? 0;
  if (here > 0 && quantity <= here + STOCK_TOLERANCE) return main;
  let fullest = rows[0] as (typeof rows)[number];
  for (const row of rows) if (row.quantity > fullest.quantity) fullest = row;
  return fullest.quantity > 0 ? fullest.areaId : main;
}

/**
 * The area that takes changes made without one: a central warehouse's first warehouse area,
 * else the first active area marked default, else the first active area; none without any.
 */
export function defaultAreaId(db: AppDatabase, businessId: number): number | null {
  const active = db
    .select({ id: stockAreas.id, kind: stockAreas.kind, isDefault: stockAreas.isDefault })
    .from(stockAreas)
    .where(and(eq(stockAreas.businessId, businessId), ne(stockAreas.active, false)))
    .orderBy(asc(stockAreas.id))
    .all();
  const first = active[0];
  if (!first) return null;
  const central = db
    .select({ central: businesses.isCentralWarehouse })
    .from(businesses)
    .where(eq(businesses.id, businessId))
    .get()?.central;
  const warehouse = central ? active.find((a) => a.kind === AreaKind.almacen) : undefined;
  return (warehouse ?? active.find((a) => a.isDefault) ?? first).id;
}

/** Adds a delta to one product's stock in one area; nothing without an area or for 0. */
export function applyAreaDelta(
  h: InventoryHandles,
  areaId: number | null,
  productId: number,
  delta: number,
): void {
  if (areaId === null || delta === 0) return;
  addToArea(h.db, productId, areaId, delta);
}

/**
 * The whole units of a composite that its limiting ingredients allow, in one area or in the
 * whole business: 0 without lines, 1,000,000 (no limit) when no line limits.
 */
export function makeableUnitsOf(
  h: InventoryHandles,
  productId: number,
  options: { readonly areaId?: number | null } = {},
): number {
  const areaId = options.areaId ?? null;
  const lines = recipeOf(h.db, productId);
  return makeableUnits(
    lines.map((line) => {
      let stock = 0;
      if (line.limitsAvailability && line.quantity > 0) {
        const ingredient = h.db
          .select({ id: products.id, stock: products.stock })
          .from(products)
          .where(eq(products.id, line.componentId))
          .get();
        if (ingredient) {
          stock = areaId === null ? ingredient.stock : stockEnArea(h, ingredient.id, areaId);
        }
      }
      return { quantity: line.quantity, limitsAvailability: line.limitsAvailability, stock };
    }),
  );
}

/** The product's quantity in the area; 0 without a row. */
export function stockEnArea(h: InventoryHandles, productId: number, areaId: number): number {
  return stockInArea(h.db, productId, areaId);
}

/**
 * Own stock (0 when negative) plus the makeable units; a composite without limit is the
 * makeable figure alone. For composite products only.
 */
export function disponibleDelCompuesto(
  h: InventoryHandles,
  productId: number,
  own: number,
  options: { readonly areaId?: number | null } = {},
): number {
  const units = makeableUnitsOf(h, productId, options);
  if (units >= UNLIMITED_MAKEABLE_UNITS) return units;
  return Math.max(own, 0) + units;
}
