import { and, asc, desc, eq, gt, isNull, lt, type SQL } from 'drizzle-orm';
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { addToArea, reconcileToDefaultArea } from '../../../core/database/area_stock_rows';
import { products } from '../../../core/database/tables/catalogue';
import type { Shift } from '../../../core/database/tables/shifts';
import { inventoryMovements, productStocks } from '../../../core/database/tables/stock';
import {
  databaseFailureOf,
  FailureRaised,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { VaciadoDeUnCierre } from '../domain/entities/vaciado_de_un_cierre';
import { ShiftMessages } from '../domain/repositories/shift_repository';
import {
  DEVICE_ROLE_KEY,
  GIVE_BACK_NOTE,
  REGISTER_ROLE,
  ZERO_STOCK_ON_CLOSE_KEY,
  ZEROING_NOTE,
} from '../domain/shift_codes';

// Area rows at or below this hold nothing worth a movement.
const AREA_EPSILON = 0.0001;
// Give-back quantities this small are the arithmetic's noise.
const GIVE_BACK_EPSILON = 1e-9;

const ZERO_AREAS_OF_BUSINESS = `UPDATE product_stocks SET quantity = 0
  WHERE quantity <> 0 AND area_id IN (SELECT id FROM stock_areas WHERE business_id = ?)`;
const ZERO_PRODUCTS_OF_BUSINESS =
  'UPDATE products SET stock = 0 WHERE business_id = ? AND stock <> 0';
const ADD_TO_STOCK = 'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?';

/** Whether the business's register zeroes its stock when a shift closes on this device. */
export function zeroesStockOnClose(db: AppDatabase, businessId: number): boolean {
  if (readMeta(db, businessMetaKey(ZERO_STOCK_ON_CLOSE_KEY, businessId)) !== '1') return false;
  return readMeta(db, DEVICE_ROLE_KEY) === REGISTER_ROLE;
}

/**
 * Takes every stock of the business to zero, in the products and in every area, each quantity
 * that leaves written as a "shift_reset" movement of the shift. Runs inside the close's
 * transaction; errors reach it.
 */
export function zeroStockOfShift(db: AppDatabase, shift: Shift, closedBy: number): void {
  const businessId = shift.businessId;
  const record = (
    product: { id: number; costPrice: number | null },
    leaving: number,
    areaId: number | null,
  ) => {
    db.insert(inventoryMovements, {
      businessId,
      productId: product.id,
      type: leaving >= 0 ? 'out' : 'in',
      quantity: -leaving,
      reason: MovementReason.shiftReset,
      unitCost: product.costPrice,
      referenceId: String(shift.id),
      note: ZEROING_NOTE,
      createdBy: closedBy,
      areaId,
    });
  };
  const stockOf = (where: SQL) =>
    db
      .select({ id: products.id, stock: products.stock, costPrice: products.costPrice })
      .from(products)
      .where(and(eq(products.businessId, businessId), where))
      .orderBy(asc(products.id))
      .all();

  const positive = stockOf(gt(products.stock, 0));
  const rowsByProduct = new Map<number, { areaId: number; quantity: number }[]>();
  const areaRows = db
    .select({
      productId: productStocks.productId,
      areaId: productStocks.areaId,
      quantity: productStocks.quantity,
    })
    .from(productStocks)
    .innerJoin(products, eq(products.id, productStocks.productId))
    .where(
      and(
        eq(products.businessId, businessId),
        gt(products.stock, 0),
        gt(productStocks.quantity, AREA_EPSILON),
      ),
    )
    .orderBy(asc(productStocks.id))
    .all();
  for (const row of areaRows) {
    const list = rowsByProduct.get(row.productId);
    if (list) list.push(row);
    else rowsByProduct.set(row.productId, [row]);
  }
  for (const product of positive) {
    const rows = rowsByProduct.get(product.id) ?? [];
    const inAreas = rows.reduce((sum, row) => sum + row.quantity, 0);
    // Areas that claim more than the product holds are not believed: the total leaves unplaced.
    if (rows.length === 0 || inAreas > product.stock + AREA_EPSILON) {
      record(product, product.stock, null);
      continue;
    }
    for (const row of rows) record(product, row.quantity, row.areaId);
    if (product.stock - inAreas > AREA_EPSILON) record(product, product.stock - inAreas, null);
  }
  for (const product of stockOf(lt(products.stock, 0))) record(product, product.stock, null);

  db.rawWrite(ZERO_PRODUCTS_OF_BUSINESS, [businessId], [products]);
  db.rawWrite(ZERO_AREAS_OF_BUSINESS, [businessId], [productStocks]);
}

/** The give-back's reference of a zeroing mark. */
const giveBackReference = (mark: string | null) => `undo_reset:${mark ?? '-'}`;

/**
 * The last zeroing of a business at a close, and its give-back: every quantity that left is put
 * back where it was, once.
 */
export class DeshacerVaciado {
  constructor(private readonly db: AppDatabase) {}

  _marca(mark: string | null): string {
    return giveBackReference(mark);
  }

  _yaDevuelto(businessId: number, mark: string | null): boolean {
    return (
      this.db
        .select({ id: inventoryMovements.id })
        .from(inventoryMovements)
        .where(
          and(
            eq(inventoryMovements.businessId, businessId),
            // A give-back is always an adjustment: the index finds them among millions of rows.
            eq(inventoryMovements.reason, MovementReason.adjustment),
            eq(inventoryMovements.referenceId, this._marca(mark)),
          ),
        )
        .limit(1)
        .get() !== undefined
    );
  }

  private zeroingMovements(businessId: number, mark: string | null, newestFirst = false) {
    return this.db
      .select()
      .from(inventoryMovements)
      .where(
        and(
          eq(inventoryMovements.businessId, businessId),
          eq(inventoryMovements.reason, MovementReason.shiftReset),
          mark === null
            ? isNull(inventoryMovements.referenceId)
            : eq(inventoryMovements.referenceId, mark),
        ),
      )
      .orderBy(newestFirst ? desc(inventoryMovements.id) : asc(inventoryMovements.id))
      .all();
  }

  /** The last zeroing of the business; null when it never zeroed. Database errors are thrown. */
  async ultimo(businessId: number): Promise<VaciadoDeUnCierre | null> {
    const newest = this.db
      .select({ referenceId: inventoryMovements.referenceId })
      .from(inventoryMovements)
      .where(
        and(
          eq(inventoryMovements.businessId, businessId),
          eq(inventoryMovements.reason, MovementReason.shiftReset),
        ),
      )
      .orderBy(desc(inventoryMovements.id))
      .limit(1)
      .get();
    if (!newest) return null;
    const mark = newest.referenceId;
    const movements = this.zeroingMovements(businessId, mark, true);
    const first = movements[0];
    if (!first) return null;
    return {
      referencia: mark,
      cuando: first.createdAt,
      productos: new Set(movements.map((m) => m.productId)).size,
      yaDevuelto: this._yaDevuelto(businessId, mark),
    };
  }

  /** Puts back what the zeroing of the mark took; the number of products given back. */
  async devolver(
    businessId: number,
    mark: string | null,
    userId: number | null = null,
  ): Promise<Result<number>> {
    try {
      return Ok(this.db.transaction(() => this.devolverSync(businessId, mark, userId)));
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(databaseFailureOf(error, ShiftMessages.noSePudoDevolver));
    }
  }

  private devolverSync(businessId: number, mark: string | null, userId: number | null): number {
    // Checked inside the transaction: of two give-backs at once the later one finds the first.
    if (this._yaDevuelto(businessId, mark)) raise(ValidationFailure(ShiftMessages.yaDevuelto));
    const movements = this.zeroingMovements(businessId, mark);
    if (movements.length === 0) raise(NotFoundFailure(ShiftMessages.nadaQueDevolver));
    const givenBack = new Set<number>();
    for (const movement of movements) {
      const back = -movement.quantity;
      if (Math.abs(back) < GIVE_BACK_EPSILON) continue;
      this.db.insert(inventoryMovements, {
        businessId,
        productId: movement.productId,
        type: back > 0 ? 'in' : 'out',
        quantity: back,
        reason: MovementReason.adjustment,
        unit: movement.unit,
        unitCost: movement.unitCost,
        referenceId: this._marca(mark),
        note: GIVE_BACK_NOTE,
        createdBy: userId,
        areaId: movement.areaId,
      });
      this.db.rawWrite(ADD_TO_STOCK, [back, movement.productId], [products]);
      if (movement.areaId !== null) {
        addToArea(this.db, movement.productId, movement.areaId, back);
      }
      givenBack.add(movement.productId);
    }
    reconcileToDefaultArea(this.db, businessId, givenBack);
    return givenBack.size;
  }
}
