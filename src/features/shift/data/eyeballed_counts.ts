import { and, asc, eq, gte, inArray, isNull, lte, sql } from 'drizzle-orm';
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  addToArea,
  reconcileToDefaultArea,
  stockInArea,
} from '../../../core/database/area_stock_rows';
import { products } from '../../../core/database/tables/catalogue';
import { shifts } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import { type EyeballedItem, ShiftMessages } from '../domain/repositories/shift_repository';
import { shiftWindow } from './shift_figures';

// Count differences smaller than this are noise of the arithmetic, not a count.
const COUNT_EPSILON = 1e-9;

const eyeballedOf = (businessId: number) =>
  and(
    eq(products.businessId, businessId),
    eq(products.isEyeballed, true),
    eq(products.isComposite, false),
    isNull(products.deletedAt),
  );

/**
 * The eyeballed products of the business with their stock now (in the area, or in total) and
 * what recipes used of them in the shift's window. Errors are thrown.
 */
export function eyeballedItemsSync(
  db: AppDatabase,
  areaId: number | null,
  businessId: number,
  shiftId: number,
): EyeballedItem[] {
  const shift = db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
  if (!shift) raise(NotFoundFailure(ShiftMessages.turnoNoEncontrado));
  const items = db
    .select({ id: products.id, name: products.name, unit: products.unit, stock: products.stock })
    .from(products)
    .where(eyeballedOf(businessId))
    .orderBy(asc(products.id))
    .all();
  if (items.length === 0) return [];
  const [from, to] = shiftWindow(shift);
  // Selected by product and time alone: a recipe use counts whatever shift or area it names.
  const used = new Map(
    db
      .select({
        productId: inventoryMovements.productId,
        sum: sql<number>`sum(${inventoryMovements.quantity})`,
      })
      .from(inventoryMovements)
      .where(
        and(
          inArray(
            inventoryMovements.productId,
            items.map((p) => p.id),
          ),
          inArray(inventoryMovements.reason, [MovementReason.recipe, MovementReason.recipeCancel]),
          gte(inventoryMovements.createdAt, from),
          lte(inventoryMovements.createdAt, to),
        ),
      )
      .groupBy(inventoryMovements.productId)
      .all()
      .map((row) => [row.productId, row.sum] as const),
  );
  return items.map((p) => {
    const sum = used.get(p.id) ?? 0;
    return {
      productId: p.id,
      name: p.name,
      expected: areaId === null ? p.stock : stockInArea(db, p.id, areaId),
      recipeUse: sum < 0 ? -sum : 0,
      unit: p.unit,
    };
  });
}

/**
 * Brings each counted eyeballed product to its count, with an "eyeballed_count" movement of the
 * shift; only while the shift is open and of the business. Runs inside the caller's
 * transaction; refusals are raised, errors thrown.
 */
export function applyEyeballedCountsSync(
  db: AppDatabase,
  areaId: number | null,
  businessId: number,
  counts: ReadonlyMap<number, number>,
  shiftId: number,
  userId: number,
): void {
  const shift = db
    .select({ status: shifts.status })
    .from(shifts)
    .where(and(eq(shifts.id, shiftId), eq(shifts.businessId, businessId)))
    .get();
  if (!shift) raise(NotFoundFailure(ShiftMessages.turnoNoEncontrado));
  if (shift.status !== 'open') raise(ValidationFailure(ShiftMessages.yaCerrado));
  const moved = new Set<number>();
  for (const [productId, counted] of counts) {
    if (!Number.isFinite(counted) || counted < 0) continue;
    const product = db
      .select({ id: products.id, stock: products.stock, unit: products.unit })
      .from(products)
      .where(and(eq(products.id, productId), eyeballedOf(businessId)))
      .get();
    if (!product) continue;
    const current = areaId === null ? product.stock : stockInArea(db, product.id, areaId);
    const difference = counted - current;
    if (Math.abs(difference) < COUNT_EPSILON) continue;
    db.update(products, { stock: product.stock + difference }, eq(products.id, product.id));
    if (areaId !== null) addToArea(db, product.id, areaId, difference);
    db.insert(inventoryMovements, {
      businessId,
      productId: product.id,
      type: difference > 0 ? 'in' : 'out',
      quantity: difference,
      reason: MovementReason.eyeballedCount,
      unit: product.unit,
      referenceId: String(shiftId),
      createdBy: userId,
      areaId,
    });
    if (areaId === null) moved.add(product.id);
  }
  reconcileToDefaultArea(db, businessId, moved);
}
