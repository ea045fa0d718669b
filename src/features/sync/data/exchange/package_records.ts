import { and, asc, eq, isNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import {
  type Category,
  categories,
  prepStations,
  products,
  recipeItems,
} from '../../../../core/database/tables/catalogue';
import type { SalaryConfig } from '../../../../core/database/tables/payroll';

type Json = Record<string, unknown>;

/** Writes `value` under `key` only when it says something. */
export function whenSet(target: Json, key: string, value: unknown): void {
  if (value !== null && value !== undefined) target[key] = value;
}

/** A category as packages carry it: its name, then its colour and icon when set. */
export function categoriaAlPaquete(c: Pick<Category, 'name' | 'color' | 'icon'>): Json {
  const entry: Json = { name: c.name };
  whenSet(entry, 'color', c.color);
  whenSet(entry, 'icon', c.icon);
  return entry;
}

/** A product's recipe lines whose component travels too, the component by its position. */
export function recetaAlPaquete(
  db: AppDatabase,
  productId: number,
  positions: ReadonlyMap<number, number>,
): Json[] {
  return db
    .select()
    .from(recipeItems)
    .where(eq(recipeItems.productId, productId))
    .orderBy(asc(recipeItems.id))
    .all()
    .flatMap((line) => {
      const component = positions.get(line.componentId);
      if (component === undefined) return [];
      const json: Json = { component, quantity: line.quantity };
      whenSet(json, 'unit', line.unit);
      json.limits_availability = line.limitsAvailability;
      return [json];
    });
}

/** A user's salary settings as packages carry them. */
export function sueldoAlPaquete(salary: SalaryConfig): Json {
  return {
    frequency: salary.frequency,
    base_amount: salary.baseAmount,
    base_currency: salary.baseCurrency,
    commission_type: salary.commissionType,
    commission_value: salary.commissionValue,
    commission_threshold: salary.commissionThreshold,
    commission_per_threshold: salary.commissionPerThreshold,
  };
}

/**
 * The business's categories, live products and stations, by id; the product list fixes the
 * positions by which every other record of a package names a product.
 */
export function catalogoDelNegocio(db: AppDatabase, businessId: number) {
  const categoryRows = db
    .select()
    .from(categories)
    .where(eq(categories.businessId, businessId))
    .orderBy(asc(categories.id))
    .all();
  const productRows = db
    .select()
    .from(products)
    .where(and(eq(products.businessId, businessId), isNull(products.deletedAt)))
    .orderBy(asc(products.id))
    .all();
  const stationRows = db
    .select()
    .from(prepStations)
    .where(eq(prepStations.businessId, businessId))
    .orderBy(asc(prepStations.id))
    .all();
  return {
    categoryRows,
    categoryNames: new Map(categoryRows.map((c) => [c.id, c.name])),
    productRows,
    positions: new Map(productRows.map((p, i) => [p.id, i])),
    stationRows,
    stationNames: new Map(stationRows.map((s) => [s.id, s.name])),
  };
}
