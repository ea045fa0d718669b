import { and, asc, eq, ne } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { type Product, products, recipeItems } from '../../../core/database/tables/catalogue';
import { inventoryMovements, stockAreas } from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import {
  databaseFailureOf,
  type Failure,
  FailureRaised,
  failureOf,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { shortestNumberText } from '../../../core/utils/real_text';
import { isBelowStockTolerance, STOCK_TOLERANCE, sameStock } from '../../../core/utils/tolerances';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { AreaKind } from '../../warehouse/domain/warehouse_repository';
import { LossKinds } from '../domain/loss_kinds';
import { makeableUnits, UNLIMITED_MAKEABLE_UNITS } from '../domain/makeable_units';
import { MotivoDeMovimiento, NotaDeMovimiento } from '../domain/movement_codes';
import {
  InventoryMessages,
  type StockLedgerMismatch,
  type StockMovementInput,
} from '../domain/stock_ledger';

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
 * The stock ledger on this device's database: the general movement write, the checks of the
 * ledger against the totals, and the availability of composite products. The `Sync` forms and
 * the underscored steps run inside a caller's transaction.
 */
export class InventoryRepositoryImpl {
  private readonly warehouse: WarehouseRepositoryImpl;

  constructor(private readonly db: AppDatabase) {
    this.warehouse = new WarehouseRepositoryImpl(db);
  }

  // ---- the general movement write ----

  async recordStockMovement(input: StockMovementInput): Promise<Result<number>> {
    return this.recordStockMovementSync(input);
  }

  /**
   * Records one movement in one transaction (a savepoint inside a caller's, whose own writes a
   * failure here leaves alone): the total, the per-area stock, the movement rows (a composite
   * through its ingredients, one level) and the audit row. `Ok` holds the new total, or for a
   * composite the units its ingredients still allow in the whole business.
   */
  recordStockMovementSync(input: StockMovementInput): Result<number> {
    // An endless quantity would write an endless stock.
    if (!(input.quantity > 0) || !Number.isFinite(input.quantity)) {
      return Err(ValidationFailure(InventoryMessages.cantidadMayorQueCero));
    }
    const isOut = input.type === 'out';
    try {
      const areaId =
        input.areaId ??
        this._areaParaMovimiento(input.businessId, input.productId, isOut, input.quantity);
      return Ok(this.db.transaction(() => this.writeMovement(input, areaId, isOut)));
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  private ledgerProduct(productId: number): LedgerProduct | undefined {
    return this.db.select(ledgerColumns).from(products).where(eq(products.id, productId)).get();
  }

  private writeMovement(input: StockMovementInput, areaId: number | null, isOut: boolean): number {
    const { quantity } = input;
    const product =
      this.ledgerProduct(input.productId) ??
      fail(NotFoundFailure(InventoryMessages.productoNoEncontrado));
    const area =
      areaId === null
        ? undefined
        : this.db
            .select({ name: stockAreas.name, kind: stockAreas.kind })
            .from(stockAreas)
            .where(eq(stockAreas.id, areaId))
            .get();
    // Measured in the area for a production centre, or when the business works by areas.
    const areaAware =
      area !== undefined &&
      (area.kind === AreaKind.elaboracion || this.warehouse.trabajaPorAreasSync(input.businessId));
    const available = (p: LedgerProduct) =>
      areaAware && areaId !== null ? this.stockEnArea(p.id, areaId) : p.stock;
    const sign = isOut ? -1 : 1;
    const lossKind = isOut ? LossKinds.forOutboundReason(input.reason) : null;
    const move = (p: LedgerProduct, signed: number, unit: string | null) => {
      this.db.update(products, { stock: p.stock + signed }, eq(products.id, p.id));
      this._applyAreaDelta(areaId, p.id, signed);
      this.db.insert(inventoryMovements, {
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
        const own = this.stockEnArea(product.id, areaId);
        const take = own <= 0 ? 0 : Math.min(rest, own);
        if (take > 0) {
          move(product, -take, product.unit);
          rest -= take;
        }
      }
      if (rest > STOCK_TOLERANCE) this.moveIngredients(product, rest, isOut, available, move);
      result = this._makeableUnits(product.id);
    }

    audit(this.db, {
      action: isOut ? 'stock_out' : 'stock_in',
      businessId: input.businessId,
      userId: input.userId,
      entityId: product.id,
      payload: { qty: sign * quantity, reason: input.reason },
    });
    return result;
  }

  private moveIngredients(
    composite: LedgerProduct,
    rest: number,
    isOut: boolean,
    available: (p: LedgerProduct) => number,
    move: (p: LedgerProduct, signed: number, unit: string | null) => void,
  ): void {
    const lines = this.recipeOf(composite.id);
    if (lines.length === 0) fail(ValidationFailure(InventoryMessages.compuestoSinIngredientes));
    for (const line of lines) {
      const need = line.quantity * rest;
      if (need <= 0) continue;
      // Read for each line: an ingredient named twice sees the first line's change.
      const ingredient =
        this.ledgerProduct(line.componentId) ??
        fail(NotFoundFailure(InventoryMessages.ingredienteNoEncontrado));
      if (isOut && line.limitsAvailability && need > available(ingredient) + STOCK_TOLERANCE) {
        fail(
          ValidationFailure(`Stock insuficiente de "${ingredient.name}" para "${composite.name}"`),
        );
      }
      move(ingredient, isOut ? -need : need, line.unit);
    }
  }

  private recipeOf(compositeId: number) {
    return this.db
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

  // ---- shared steps of the stock writes ----

  /**
   * The area of a movement that names none: the default area for an entry, or for an exit that
   * it covers; else the area holding the most of the product (the whole exit from that one
   * area), the default when none holds any.
   */
  _areaParaMovimiento(
    businessId: number,
    productId: number,
    isOut: boolean,
    quantity: number,
  ): number | null {
    const main = this._defaultAreaId(businessId);
    if (main === null || !isOut) return main;
    const rows = this.warehouse.stockRowsSync(productId);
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
  _defaultAreaId(businessId: number): number | null {
    const active = this.db
      .select({ id: stockAreas.id, kind: stockAreas.kind, isDefault: stockAreas.isDefault })
      .from(stockAreas)
      .where(and(eq(stockAreas.businessId, businessId), ne(stockAreas.active, false)))
      .orderBy(asc(stockAreas.id))
      .all();
    const first = active[0];
    if (!first) return null;
    const central = this.db
      .select({ central: businesses.isCentralWarehouse })
      .from(businesses)
      .where(eq(businesses.id, businessId))
      .get()?.central;
    const warehouse = central ? active.find((a) => a.kind === AreaKind.almacen) : undefined;
    return (warehouse ?? active.find((a) => a.isDefault) ?? first).id;
  }

  /** Adds a delta to one product's stock in one area; nothing without an area or for 0. */
  _applyAreaDelta(areaId: number | null, productId: number, delta: number): void {
    if (areaId === null || delta === 0) return;
    this.warehouse._addToArea(productId, areaId, delta);
  }

  /**
   * The whole units of a composite that its limiting ingredients allow, in one area or in the
   * whole business: 0 without lines, 1,000,000 (no limit) when no line limits.
   */
  _makeableUnits(productId: number, options: { readonly areaId?: number | null } = {}): number {
    const areaId = options.areaId ?? null;
    const lines = this.recipeOf(productId);
    return makeableUnits(
      lines.map((line) => {
        let stock = 0;
        if (line.limitsAvailability && line.quantity > 0) {
          const ingredient = this.db
            .select({ id: products.id, stock: products.stock })
            .from(products)
            .where(eq(products.id, line.componentId))
            .get();
          if (ingredient) {
            stock = areaId === null ? ingredient.stock : this.stockEnArea(ingredient.id, areaId);
          }
        }
        return { quantity: line.quantity, limitsAvailability: line.limitsAvailability, stock };
      }),
    );
  }

  /** The product's quantity in the area; 0 without a row. */
  stockEnArea(productId: number, areaId: number): number {
    return this.warehouse.stockInAreaSync(productId, areaId);
  }

  // ---- consistency, availability and the sold-out mark ----

  async findStockMismatches(businessId: number): Promise<Result<StockLedgerMismatch[]>> {
    try {
      return Ok(this.findStockMismatchesSync(businessId));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * The products of the business that are not composite (trashed ones included) whose total and
   * movements disagree by more than 0.0001, in id order. Movements count by product alone.
   */
  findStockMismatchesSync(businessId: number): StockLedgerMismatch[] {
    const rows = this.db.rawSelect<StockLedgerMismatch>(
      `SELECT p.id AS id, p.name AS name, p.stock AS stock,
              COALESCE(SUM(m.quantity), 0) AS ledger
       FROM products p LEFT JOIN inventory_movements m ON m.product_id = p.id
       WHERE p.business_id = ? AND p.is_composite = 0
       GROUP BY p.id
       ORDER BY p.id`,
      [businessId],
    );
    return rows
      .filter((row) => !sameStock(row.stock, row.ledger))
      .map(({ id, name, stock, ledger }) => ({ id, name, stock, ledger }));
  }

  /**
   * Makes the ledger agree with the stored totals, which are the truth: one "Cuadre de
   * inventario" movement per mismatch, no stock touched, no audit row. The number found.
   */
  async reconcileStock(businessId: number, userId: number | null): Promise<Result<number>> {
    try {
      const mismatches = this.findStockMismatchesSync(businessId);
      if (mismatches.length === 0) return Ok(0);
      this.db.transaction(() => {
        for (const mismatch of mismatches) {
          const diff = mismatch.stock - mismatch.ledger;
          if (isBelowStockTolerance(diff)) continue;
          this.db.insert(inventoryMovements, {
            businessId,
            productId: mismatch.id,
            type: diff >= 0 ? 'in' : 'out',
            quantity: diff,
            reason: MotivoDeMovimiento.cuadreDeInventario,
            note: NotaDeMovimiento.cuadreAutomatico,
            createdBy: userId,
          });
        }
      });
      return Ok(mismatches.length);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /** Sets or clears the sold-out mark and nothing else; an unknown id changes nothing. */
  async marcarQueSeAcabo(productId: number, seAcabo: boolean): Promise<Result<void>> {
    try {
      this.db.update(
        products,
        { soldOutAt: seAcabo ? new Date() : null },
        eq(products.id, productId),
      );
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /** A composite's own stock (in the area, or its total) plus what its ingredients allow; 0 when missing. */
  async disponibleDelCompuesto(productId: number, areaId: number | null): Promise<number> {
    const product = this.db
      .select({ stock: products.stock })
      .from(products)
      .where(eq(products.id, productId))
      .get();
    if (!product) return 0;
    const own = areaId === null ? product.stock : this.stockEnArea(productId, areaId);
    return this._disponibleDelCompuesto(productId, own, { areaId });
  }

  /**
   * Own stock (0 when negative) plus the makeable units; a composite without limit is the
   * makeable figure alone. For composite products only.
   */
  _disponibleDelCompuesto(
    productId: number,
    own: number,
    options: { readonly areaId?: number | null } = {},
  ): number {
    const units = this._makeableUnits(productId, options);
    if (units >= UNLIMITED_MAKEABLE_UNITS) return units;
    return Math.max(own, 0) + units;
  }
}
