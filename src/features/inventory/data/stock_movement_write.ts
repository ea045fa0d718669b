import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { trabajaPorAreas } from '../../../core/database/area_stock_rows';
import { audit } from '../../../core/database/audit';
import { type Product, products } from '../../../core/database/tables/catalogue';
import { inventoryMovements, stockAreas } from '../../../core/database/tables/stock';
import {
  type Failure,
  FailureRaised,
  failureOf,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { shortestNumberText } from '../../../core/utils/real_text';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { AreaKind } from '../../warehouse/domain/warehouse_repository';
import { LossKinds } from '../domain/loss_kinds';
import { InventoryMessages, type StockMovementInput } from '../domain/stock_ledger';
import {
  applyAreaDelta,
  areaParaMovimiento,
  type InventoryHandles,
  makeableUnitsOf,
  recipeOf,
  stockEnArea,
} from './inventory_stock_steps';

/** A refusal inside the ledger's transaction: thrown to roll it back, returned as its failure. */
class _InventoryFailure extends FailureRaised {}

const fail = (failure: Failure): never => {
  throw new _InventoryFailure(failure);
};

function stockInsuficiente(available: number, areaName: string | null, quantity: number): string {
  const where = areaName === null ? '' : ` en ${areaName}`;
  return `Stock insuficiente: hay ${shortestNumberText(available)}${where} y se intenta sacar ${shortestNumberText(quantity)}`;
}

type LedgerProduct = Pick<Product, 'id' | 'name' | 'stock' | 'unit' | 'costPrice' | 'isComposite'>;

const ledgerColumns = {
  id: products.id,
  name: products.name,
  stock: products.stock,
  unit: products.unit,
  costPrice: products.costPrice,
  isComposite: products.isComposite,
};

/**
 * Records one movement in one transaction (a savepoint inside a caller's, whose own writes a
 * failure here leaves alone): the total, the per-area stock, the movement rows (a composite
 * through its ingredients, one level) and the audit row. `Ok` holds the new total, or for a
 * composite the units its ingredients still allow in the whole business.
 */
export function recordStockMovement(
  h: InventoryHandles,
  input: StockMovementInput,
): Result<number> {
  // An endless quantity would write an endless stock.
  if (!(input.quantity > 0) || !Number.isFinite(input.quantity)) {
    return Err(ValidationFailure(InventoryMessages.cantidadMayorQueCero));
  }
  const isOut = input.type === 'out';
  try {
    const areaId =
      input.areaId ??
      areaParaMovimiento(h, input.businessId, input.productId, isOut, input.quantity);
    return Ok(h.db.transaction(() => writeMovement(h, input, areaId, isOut)));
  } catch (error) {
    return Err(failureOf(error));
  }
}

function ledgerProduct(db: AppDatabase, productId: number): LedgerProduct | undefined {
  return db.select(ledgerColumns).from(products).where(eq(products.id, productId)).get();
}

function writeMovement(
  h: InventoryHandles,
  input: StockMovementInput,
  areaId: number | null,
  isOut: boolean,
): number {
  const { quantity } = input;
  const product =
    ledgerProduct(h.db, input.productId) ??
    fail(NotFoundFailure(InventoryMessages.productoNoEncontrado));
  const area =
    areaId === null
      ? undefined
      : h.db
          .select({ name: stockAreas.name, kind: stockAreas.kind })
          .from(stockAreas)
          .where(eq(stockAreas.id, areaId))
          .get();
  // Measured in the area for a production centre, or when the business works by areas.
  const areaAware =
    area !== undefined &&
    (area.kind === AreaKind.elaboracion || trabajaPorAreas(h.db, input.businessId));
  const available = (p: LedgerProduct) =>
    areaAware && areaId !== null ? stockEnArea(h, p.id, areaId) : p.stock;
  const sign = isOut ? -1 : 1;
  const lossKind = isOut ? LossKinds.forOutboundReason(input.reason) : null;
  const move = (p: LedgerProduct, signed: number, unit: string | null) => {
    h.db.update(products, { stock: p.stock + signed }, eq(products.id, p.id));
    applyAreaDelta(h, areaId, p.id, signed);
    h.db.insert(inventoryMovements, {
      businessId: input.businessId,
      productId: p.id,
      type: input.type,
      quantity: signed,
      unit,
      reason: input.reason,
      lossKind,
      unitCost: p.costPrice,
      note: input.note,
      areaId,
      createdBy: input.userId,
    });
  };

  let result: number;
  if (!product.isComposite) {
    if (isOut) {
      const here = available(product);
      if (quantity > here + STOCK_TOLERANCE) {
        fail(
          ValidationFailure(
            stockInsuficiente(here, areaAware && area ? area.name : null, quantity),
          ),
        );
      }
    }
    move(product, sign * quantity, input.unit);
    result = product.stock + sign * quantity;
  } else {
    let rest = quantity;
    // A composite's own prepared stock in the area goes out first; an entry never adds to it.
    if (isOut && areaId !== null) {
      const own = stockEnArea(h, product.id, areaId);
      const take = own <= 0 ? 0 : Math.min(rest, own);
      if (take > 0) {
        move(product, -take, product.unit);
        rest -= take;
      }
    }
    if (rest > STOCK_TOLERANCE) moveIngredients(h, product, rest, isOut, available, move);
    result = makeableUnitsOf(h, product.id);
  }

  audit(h.db, {
    action: isOut ? 'stock_out' : 'stock_in',
    businessId: input.businessId,
    userId: input.userId,
    entityId: product.id,
    payload: { qty: sign * quantity, reason: input.reason },
  });
  return result;
}

function moveIngredients(
  h: InventoryHandles,
  composite: LedgerProduct,
  rest: number,
  isOut: boolean,
  available: (p: LedgerProduct) => number,
  move: (p: LedgerProduct, signed: number, unit: string | null) => void,
): void {
  const lines = recipeOf(h.db, composite.id);
  if (lines.length === 0) fail(ValidationFailure(InventoryMessages.compuestoSinIngredientes));
  for (const line of lines) {
    const need = line.quantity * rest;
    if (need <= 0) continue;
    // Read for each line: an ingredient named twice sees the first line's change.
    const ingredient =
      ledgerProduct(h.db, line.componentId) ??
      fail(NotFoundFailure(InventoryMessages.ingredienteNoEncontrado));
    if (isOut && line.limitsAvailability && need > available(ingredient) + STOCK_TOLERANCE) {
      fail(
        ValidationFailure(`Stock insuficiente de "${ingredient.name}" para "${composite.name}"`),
      );
    }
    move(ingredient, isOut ? -need : need, line.unit);
  }
}
