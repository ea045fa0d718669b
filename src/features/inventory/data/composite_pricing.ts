import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import { products, recipeItems } from '../../../core/database/tables/catalogue';
import { redondear } from '../../../core/utils/rounding';
import { TASA_DE_MARGEN_SIN_REGISTRO } from '../domain/inventory_repository';
import { recipeOf } from './inventory_stock_steps';

export const PESOS = 'CUP';
export const DOLARES = 'USD';

/** The products whose recipes use this one, once each, in the order first met; trashed ones too. */
export function dependentCompositeIds(db: AppDatabase, productId: number): number[] {
  const rows = db
    .select({ id: recipeItems.productId })
    .from(recipeItems)
    .where(eq(recipeItems.componentId, productId))
    .orderBy(asc(recipeItems.id))
    .all();
  return [...new Set(rows.map((row) => row.id))];
}

/** Inside a caller's transaction: the composites that use the product, costed anew. */
export function recomputeDependentComposites(
  db: AppDatabase,
  productId: number,
  keepMargins: boolean,
): void {
  recomputeComposites(db, dependentCompositeIds(db, productId), keepMargins);
}

/**
 * Each existing composite gets the cost of its recipe and, when margins are kept, the price of
 * its target margin, else of the margin its price gave over its cost before. No audit row.
 */
export function recomputeComposites(
  db: AppDatabase,
  compositeIds: readonly number[],
  keepMargins: boolean,
): void {
  if (compositeIds.length === 0) return;
  const rate = rateCupPerUsd(db);
  for (const id of compositeIds) {
    const composite = db
      .select({
        isComposite: products.isComposite,
        costPrice: products.costPrice,
        basePrice: products.basePrice,
        currency: products.currency,
        targetMargin: products.targetMargin,
      })
      .from(products)
      .where(eq(products.id, id))
      .get();
    if (!composite?.isComposite) continue;
    const cost = recipeCost(db, recipeOf(db, id), composite.currency, rate);
    let price: number | null = null;
    if (keepMargins) {
      const { basePrice, costPrice } = composite;
      const margin =
        composite.targetMargin ??
        (basePrice > 0 ? ((basePrice - costPrice) / basePrice) * 100 : null);
      price = priceForMargin(margin, composite.currency, cost);
    }
    db.update(
      products,
      { costPrice: cost, ...(price === null ? {} : { basePrice: price }), editedAt: new Date() },
      eq(products.id, id),
    );
  }
}

/**
 * The sum of the lines' ingredient costs in the currency; a missing ingredient adds nothing, one
 * made of others costs what its own recipe does now. A recipe that comes back to a dish already
 * on the way adds that line's stored cost.
 */
export function recipeCost(
  db: AppDatabase,
  lines: readonly { readonly componentId: number; readonly quantity: number }[],
  currency: string,
  rate: number,
  within: ReadonlySet<number> = new Set(),
): number {
  let cost = 0;
  for (const line of lines) {
    const ingredient = db
      .select({
        costPrice: products.costPrice,
        currency: products.currency,
        isComposite: products.isComposite,
      })
      .from(products)
      .where(eq(products.id, line.componentId))
      .get();
    if (!ingredient) continue;
    const unit =
      ingredient.isComposite && !within.has(line.componentId)
        ? compositeCostNow(db, line.componentId, ingredient.currency, rate, within)
        : ingredient.costPrice;
    cost += convert(ingredient.currency, currency, unit, rate) * line.quantity;
  }
  return cost;
}

/**
 * What a composite costs now: its recipe at its ingredients' costs of now, whatever road changed
 * them (a purchase, an elaboration, an edit).
 */
export function compositeCostNow(
  db: AppDatabase,
  compositeId: number,
  currency: string,
  rate: number,
  within: ReadonlySet<number> = new Set(),
): number {
  return recipeCost(
    db,
    recipeOf(db, compositeId),
    currency,
    rate,
    new Set(within).add(compositeId),
  );
}

/** The rounded price that leaves the margin (percent of the price) over the cost; null outside 0 ≤ margin < 100. */
export function priceForMargin(
  margin: number | null,
  currency: string,
  cost: number,
): number | null {
  if (margin === null || margin < 0 || margin >= 100) return null;
  return roundPrice(currency, cost / (1 - margin / 100));
}

/** Pesos to tens (a positive amount never below 10), other currencies to cents; halves away from zero. */
export function roundPrice(currency: string, amount: number): number {
  if (currency !== PESOS) return redondear(amount, 2);
  const rounded = redondear(amount, -1);
  return amount > 0 && rounded <= 0 ? 10 : rounded;
}

export function convert(from: string, to: string, amount: number, rate: number): number {
  if (from === to) return amount;
  if (from === DOLARES && to === PESOS) return amount * rate;
  if (from === PESOS && to === DOLARES) return amount / rate;
  return amount;
}

/** The newest recorded rate of pesos per dollar; 270 without a usable one. */
export function rateCupPerUsd(db: AppDatabase): number {
  const rate = latestRecordedRate(db);
  return rate !== null && Number.isFinite(rate) && rate > 0 ? rate : TASA_DE_MARGEN_SIN_REGISTRO;
}
