import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { type Category, recipeItems } from '../../../core/database/tables/catalogue';
import type { SalaryConfig } from '../../../core/database/tables/payroll';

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
