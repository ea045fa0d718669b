import { and, asc, desc, eq, isNotNull, isNull, ne, or, type SQL, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { fromStored } from '../../../core/database/family/kinds';
import {
  categories,
  type Product,
  products,
  productVariants,
  recipeItems,
} from '../../../core/database/tables/catalogue';
import { purchaseItems } from '../../../core/database/tables/purchasing';
import { saleItems } from '../../../core/database/tables/sales';
import {
  areaProducts,
  inventoryMovements,
  productStocks,
  stockAreas,
} from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  type Failure,
  FailureRaised,
  failureOf,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { shortestNumberText } from '../../../core/utils/real_text';
import { redondear } from '../../../core/utils/rounding';
import { isBelowStockTolerance, STOCK_TOLERANCE, sameStock } from '../../../core/utils/tolerances';
import { latestRecordedRate } from '../../finance/data/latest_rate';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { AreaKind } from '../../warehouse/domain/warehouse_repository';
import {
  CatalogueMessages,
  DELETED_PRODUCTS_TABLES,
  esIngredienteDe,
  type InventoryRepository,
  ingredienteCompuesto,
  MotivoDeFicha,
  NotaDeFicha,
  type ProductListStream,
  productListTables,
  TASA_DE_MARGEN_SIN_REGISTRO,
  type WatchProductsOptions,
} from '../domain/inventory_repository';
import { LossKinds } from '../domain/loss_kinds';
import { makeableUnits, UNLIMITED_MAKEABLE_UNITS } from '../domain/makeable_units';
import { MotivoDeMovimiento, NotaDeMovimiento } from '../domain/movement_codes';
import type { MovementDetail, StockMovementEntry } from '../domain/movement_history';
import {
  type InventoryMovementItem,
  ProductCategory,
  ProductDetail,
  ProductListItem,
  type ProductUpsert,
  RecipeLineDetail,
} from '../domain/product_records';
import {
  InventoryMessages,
  type StockLedgerMismatch,
  type StockMovementInput,
} from '../domain/stock_ledger';
import { MovementHistory } from './movement_history';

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
/** A live product as the lists read it, straight from the database. */
interface ListedProductRow {
  readonly id: number;
  readonly name: string;
  readonly categoryName: string;
  readonly categoryId: number;
  readonly categoryColor: string | null;
  readonly sku: string | null;
  readonly brand: string | null;
  readonly unit: string | null;
  readonly description: string | null;
  readonly basePrice: unknown;
  readonly currency: string;
  readonly costPrice: unknown;
  readonly stock: unknown;
  readonly stockMinimum: unknown;
  readonly iconKey: string | null;
  readonly imagePath: string | null;
  readonly expirationDate: unknown;
  readonly stationId: number | null;
  readonly isComposite: unknown;
  readonly notForSale: unknown;
  readonly soldOutAt: unknown;
  readonly areaQuantity: unknown;
}

const LISTED_PRODUCT_COLUMNS = `p.id AS id, p.name AS name, c.name AS categoryName,
  c.id AS categoryId, c.color AS categoryColor, p.sku AS sku, p.brand AS brand, p.unit AS unit,
  p.description AS description, p.base_price AS basePrice, p.currency AS currency,
  p.cost_price AS costPrice, p.stock AS stock, p.stock_minimum AS stockMinimum, c.icon AS iconKey,
  p.image_path AS imagePath, p.expiration_date AS expirationDate, p.station_id AS stationId,
  p.is_composite AS isComposite, p.not_for_sale AS notForSale, p.sold_out_at AS soldOutAt`;

export class InventoryRepositoryImpl implements InventoryRepository {
  private readonly warehouse: WarehouseRepositoryImpl;
  private readonly history: MovementHistory;

  constructor(private readonly db: AppDatabase) {
    this.warehouse = new WarehouseRepositoryImpl(db);
    this.history = new MovementHistory(db);
  }

  // ---- movement history ----

  watchMovements(businessId: number, limit?: number): DataStream<StockMovementEntry[]> {
    return this.history.watchMovements(businessId, limit);
  }

  getMovementsForShift(shiftId: number): Promise<Result<StockMovementEntry[]>> {
    return this.history.getMovementsForShift(shiftId);
  }

  getMovementDetail(movementId: number): Promise<Result<MovementDetail | null>> {
    return this.history.getMovementDetail(movementId);
  }

  getProductMovements(
    pageSize: number,
    offset: number,
    productId: number,
  ): Promise<Result<InventoryMovementItem[]>> {
    return this.history.getProductMovements(pageSize, offset, productId);
  }

  getRecentMovements(productId: number): Promise<Result<InventoryMovementItem[]>> {
    return this.history.getRecentMovements(productId);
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

  // ---- saving a product ----

  async saveProduct(
    input: ProductUpsert,
    userId: number | null,
    options: { readonly applyDependentMargin?: boolean } = {},
  ): Promise<Result<number>> {
    const keepMargins = options.applyDependentMargin ?? true;
    try {
      const refusal = this.refusalOf(input);
      if (refusal !== null) return Err(ValidationFailure(refusal));
      return Ok(this.db.transaction(() => this.writeProduct(input, userId, keepMargins)));
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /** The first rule the input breaks, read before anything is written; null when none. */
  private refusalOf(input: ProductUpsert): string | null {
    if (input.name.trim() === '') return CatalogueMessages.nombreObligatorio;
    if (input.categoryId < 1) return CatalogueMessages.seleccionaCategoria;
    if (!input.isComposite || input.recipe.length === 0) return null;
    for (const line of input.recipe) {
      if (input.id !== null && line.componentId === input.id) {
        return CatalogueMessages.ingredienteDeSiMismo;
      }
      const ingredient = this.db
        .select({
          name: products.name,
          isComposite: products.isComposite,
          deletedAt: products.deletedAt,
        })
        .from(products)
        .where(eq(products.id, line.componentId))
        .get();
      if (!ingredient || ingredient.deletedAt !== null) {
        return CatalogueMessages.ingredienteYaNoExiste;
      }
      if (ingredient.isComposite) return ingredienteCompuesto(ingredient.name);
    }
    if (input.id === null) return null;
    // Recipes are one level deep: what another recipe uses cannot have one of its own.
    const owner = this.db
      .select({ name: products.name })
      .from(recipeItems)
      .innerJoin(products, eq(products.id, recipeItems.productId))
      .where(and(eq(recipeItems.componentId, input.id), isNull(products.deletedAt)))
      .orderBy(asc(recipeItems.id))
      .limit(1)
      .get();
    return owner ? esIngredienteDe(owner.name) : null;
  }

  private writeProduct(input: ProductUpsert, userId: number | null, keepMargins: boolean): number {
    const name = input.name.trim();
    const sku = this._uniqueSku(input.sku?.trim() ?? null, input.businessId, input.id);
    const composite = input.isComposite && input.recipe.length > 0;
    const cost = composite
      ? this._recipeCost(input.recipe, input.currency, this._rateCupPerUsd())
      : input.costPrice;
    const price =
      input.basePrice > 0
        ? input.basePrice
        : (this._priceForMargin(input.targetMargin, input.currency, cost) ?? input.basePrice);
    const columns = {
      businessId: input.businessId,
      categoryId: input.categoryId,
      name,
      description: trimmedOrNull(input.description),
      imagePath: input.imagePath,
      basePrice: price,
      currency: input.currency,
      // Stored false whatever the form says: nothing here decides on it.
      acceptsUsdDirect: false,
      costPrice: cost,
      stockMinimum: input.stockMinimum,
      sku,
      brand: trimmedOrNull(input.brand),
      unit: input.unit.trim(),
      expirationDate: input.expirationDate,
      location: trimmedOrNull(input.location),
      isComposite: composite,
      notForSale: input.notForSale,
      isEyeballed: input.isEyeballed,
      targetMargin: input.targetMargin,
    };
    const movement = (productId: number, quantity: number, reason: string, note: string | null) =>
      this.db.insert(inventoryMovements, {
        businessId: input.businessId,
        productId,
        type: quantity >= 0 ? 'in' : 'out',
        quantity,
        reason,
        note,
        createdBy: userId,
      });

    let productId: number;
    let areaChange = 0;
    let costChanged = false;
    if (input.id === null) {
      productId = this.db.insert(products, { ...columns, stock: composite ? 0 : input.stock });
      // A negative opening stock too, so that the ledger sums to the stock.
      if (!composite && input.stock !== 0) {
        movement(productId, input.stock, MotivoDeFicha.inventarioInicial, null);
      }
      if (!composite) areaChange = input.stock;
    } else {
      productId = input.id;
      const stored =
        this.db.select().from(products).where(eq(products.id, productId)).get() ??
        raise(NotFoundFailure(InventoryMessages.productoNoEncontrado));
      if (unitOf(stored.unit) !== unitOf(input.unit) && this.hasQuantities(stored)) {
        raise(ValidationFailure(CatalogueMessages.unidadConHistoria));
      }
      costChanged = Math.abs(stored.costPrice - cost) > CHANGE_BEYOND;
      if (Math.abs(stored.basePrice - price) > CHANGE_BEYOND) {
        audit(this.db, {
          action: 'change_price',
          businessId: input.businessId,
          userId,
          entityId: productId,
          payload: {
            producto: stored.name,
            antes: stored.basePrice,
            despues: price,
            moneda: input.currency,
          },
        });
      }
      const becomesComposite = composite && !stored.isComposite;
      const stock = !composite ? input.stock : becomesComposite ? 0 : stored.stock;
      this.db.update(
        products,
        { ...columns, stock, editedAt: new Date() },
        eq(products.id, productId),
      );
      if (!composite && input.stock !== stored.stock) {
        movement(
          productId,
          input.stock - stored.stock,
          MotivoDeFicha.ajusteDeInventario,
          NotaDeFicha.editadoDesdeElProducto,
        );
      }
      if (becomesComposite && stored.stock > 0) {
        this.db.delete(productStocks, eq(productStocks.productId, productId));
        movement(
          productId,
          -stored.stock,
          MotivoDeFicha.ajusteDeInventario,
          NotaDeFicha.convertidoACompuesto,
        );
      }
      if (!composite) areaChange = input.stock - stored.stock;
    }

    this.db.delete(recipeItems, eq(recipeItems.productId, productId));
    if (composite) {
      for (const line of input.recipe) {
        this.db.insert(recipeItems, {
          productId,
          componentId: line.componentId,
          quantity: line.quantity,
          unit: line.unit,
          limitsAvailability: line.limitsAvailability,
        });
      }
    }

    if (areaChange > STOCK_TOLERANCE) {
      this._applyAreaDelta(this._defaultAreaId(input.businessId), productId, areaChange);
    } else if (areaChange < -STOCK_TOLERANCE) {
      this._quitarDeDondeHay(input.businessId, productId, -areaChange);
    }
    if (costChanged) this._recomputeDependentComposites(productId, keepMargins);
    audit(this.db, {
      action: input.id === null ? 'create_product' : 'update_product',
      businessId: input.businessId,
      userId,
      entityId: productId,
      payload: { name },
    });
    return productId;
  }

  /** Whether a product's numbers are in its unit: stock, a movement, or a recipe that uses it. */
  private hasQuantities(product: Product): boolean {
    if (Math.abs(product.stock) > STOCK_TOLERANCE) return true;
    const moved = this.db
      .select({ id: inventoryMovements.id })
      .from(inventoryMovements)
      .where(eq(inventoryMovements.productId, product.id))
      .limit(1)
      .get();
    if (moved) return true;
    return (
      this.db
        .select({ id: recipeItems.id })
        .from(recipeItems)
        .where(eq(recipeItems.componentId, product.id))
        .limit(1)
        .get() !== undefined
    );
  }

  /**
   * The SKU unchanged when no live product of the business but the excluded one has it (letters
   * compared without regard to case), else the first free of SKU-2, SKU-3…; null for none.
   */
  _uniqueSku(wanted: string | null, businessId: number, excludeId: number | null): string | null {
    if (wanted === null || wanted === '') return null;
    const taken = (candidate: string) =>
      this.db
        .select({ id: products.id })
        .from(products)
        .where(
          and(
            eq(products.businessId, businessId),
            isNull(products.deletedAt),
            excludeId === null ? undefined : ne(products.id, excludeId),
            sql`lower(${products.sku}) = lower(${candidate})`,
          ),
        )
        .limit(1)
        .get() !== undefined;
    if (!taken(wanted)) return wanted;
    for (let n = 2; ; n++) {
      const candidate = `${wanted}-${n}`;
      if (!taken(candidate)) return candidate;
    }
  }

  /** Takes a positive quantity out of the areas that hold the product; nothing without areas. */
  _quitarDeDondeHay(businessId: number, productId: number, quantity: number): void {
    const main = this._defaultAreaId(businessId);
    if (main === null) return;
    this.warehouse.takeOutSync(productId, main, quantity);
  }

  // ---- margin-priced composites ----

  async dependentMarginComposites(productId: number): Promise<Result<string[]>> {
    try {
      const names: string[] = [];
      for (const id of this._dependentCompositeIds(productId)) {
        const row = this.db
          .select({
            name: products.name,
            isComposite: products.isComposite,
            price: products.basePrice,
          })
          .from(products)
          .where(eq(products.id, id))
          .get();
        if (row?.isComposite && row.price > 0) names.push(row.name);
      }
      return Ok(names);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /** The products whose recipes use this one, once each, in the order first met; trashed ones too. */
  _dependentCompositeIds(productId: number): number[] {
    const rows = this.db
      .select({ id: recipeItems.productId })
      .from(recipeItems)
      .where(eq(recipeItems.componentId, productId))
      .orderBy(asc(recipeItems.id))
      .all();
    return [...new Set(rows.map((row) => row.id))];
  }

  /** Inside a caller's transaction: the composites that use the product, costed anew. */
  _recomputeDependentComposites(productId: number, keepMargins: boolean): void {
    this._recomputeComposites(this._dependentCompositeIds(productId), keepMargins);
  }

  /**
   * Each existing composite gets the cost of its recipe and, when margins are kept, the price of
   * its target margin, else of the margin its price gave over its cost before. No audit row.
   */
  _recomputeComposites(compositeIds: readonly number[], keepMargins: boolean): void {
    if (compositeIds.length === 0) return;
    const rate = this._rateCupPerUsd();
    for (const id of compositeIds) {
      const composite = this.db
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
      const cost = this._recipeCost(this.recipeOf(id), composite.currency, rate);
      let price: number | null = null;
      if (keepMargins) {
        const { basePrice, costPrice } = composite;
        const margin =
          composite.targetMargin ??
          (basePrice > 0 ? ((basePrice - costPrice) / basePrice) * 100 : null);
        price = this._priceForMargin(margin, composite.currency, cost);
      }
      this.db.update(
        products,
        { costPrice: cost, ...(price === null ? {} : { basePrice: price }), editedAt: new Date() },
        eq(products.id, id),
      );
    }
  }

  /** The sum of the lines' ingredient costs in the currency; a missing ingredient adds nothing. */
  private _recipeCost(
    lines: readonly { readonly componentId: number; readonly quantity: number }[],
    currency: string,
    rate: number,
  ): number {
    let cost = 0;
    for (const line of lines) {
      const ingredient = this.db
        .select({ costPrice: products.costPrice, currency: products.currency })
        .from(products)
        .where(eq(products.id, line.componentId))
        .get();
      if (!ingredient) continue;
      cost +=
        this._convert(ingredient.currency, currency, ingredient.costPrice, rate) * line.quantity;
    }
    return cost;
  }

  /** The rounded price that leaves the margin (percent of the price) over the cost; null outside 0 ≤ margin < 100. */
  _priceForMargin(margin: number | null, currency: string, cost: number): number | null {
    if (margin === null || margin < 0 || margin >= 100) return null;
    return this._roundPrice(currency, cost / (1 - margin / 100));
  }

  /** Pesos to tens (a positive amount never below 10), other currencies to cents; halves away from zero. */
  _roundPrice(currency: string, amount: number): number {
    if (currency !== PESOS) return redondear(amount, 2);
    const rounded = redondear(amount, -1);
    return amount > 0 && rounded <= 0 ? 10 : rounded;
  }

  _convert(from: string, to: string, amount: number, rate: number): number {
    if (from === to) return amount;
    if (from === DOLARES && to === PESOS) return amount * rate;
    if (from === PESOS && to === DOLARES) return amount / rate;
    return amount;
  }

  /** The newest recorded rate of pesos per dollar; 270 without a usable one. */
  _rateCupPerUsd(): number {
    const rate = latestRecordedRate(this.db);
    return rate !== null && Number.isFinite(rate) && rate > 0 ? rate : TASA_DE_MARGEN_SIN_REGISTRO;
  }

  // ---- reading products, their lists and the trash ----

  /** Found also in the trash; the business is not checked. Database errors reach the caller. */
  async getProduct(productId: number): Promise<Result<ProductDetail>> {
    const row = this.db
      .select({ product: products, categoryName: categories.name })
      .from(products)
      .innerJoin(categories, eq(categories.id, products.categoryId))
      .where(eq(products.id, productId))
      .get();
    if (!row) return Err(NotFoundFailure(InventoryMessages.productoNoEncontrado));
    const p = row.product;
    return Ok(
      ProductDetail.create({
        id: p.id,
        businessId: p.businessId,
        categoryId: p.categoryId,
        name: p.name,
        description: p.description,
        imagePath: p.imagePath,
        basePrice: p.basePrice,
        currency: p.currency,
        acceptsUsdDirect: p.acceptsUsdDirect,
        costPrice: p.costPrice,
        stockMinimum: p.stockMinimum,
        sku: p.sku,
        brand: p.brand,
        unit: p.unit,
        expirationDate: p.expirationDate,
        location: p.location,
        stock: p.isComposite ? this._disponibleDelCompuesto(p.id, p.stock) : p.stock,
        categoryName: row.categoryName,
        isComposite: p.isComposite,
        notForSale: p.notForSale,
        isEyeballed: p.isEyeballed,
        targetMargin: p.targetMargin,
        recipe: p.isComposite ? this._recipeLines(p.id) : [],
      }),
    );
  }

  /** The product's recipe lines in stored order with their ingredients; lines without one are left out. */
  _recipeLines(productId: number): RecipeLineDetail[] {
    const lines: RecipeLineDetail[] = [];
    for (const line of this.recipeOf(productId)) {
      const ingredient = this.db
        .select()
        .from(products)
        .where(eq(products.id, line.componentId))
        .get();
      if (!ingredient) continue;
      lines.push(
        RecipeLineDetail.create({
          componentId: line.componentId,
          name: ingredient.name,
          quantity: line.quantity,
          unit: line.unit,
          baseUnit: ingredient.unit,
          imagePath: ingredient.imagePath,
          componentCost: ingredient.costPrice,
          componentCurrency: ingredient.currency,
          componentStock: ingredient.stock,
          limitsAvailability: line.limitsAvailability,
        }),
      );
    }
    return lines;
  }

  watchProducts(businessId: number, options: WatchProductsOptions = {}): ProductListStream {
    return watchTables(this.db, productListTables(options), () =>
      this.readProducts(businessId, options),
    );
  }

  /**
   * The live products of the business under the filters, by name in character-code order. With
   * an area only those on its list, with their stock there; a composite's stock is what can be
   * sold of it.
   */
  readProducts(businessId: number, options: WatchProductsOptions = {}): ProductListItem[] {
    const areaId = options.areaId ?? null;
    const search = (options.search ?? '').trim();
    // Raw: every list of the catalogue and the local server's catalogue read this, often.
    const where = ['p.business_id = ?', 'p.deleted_at IS NULL'];
    const args: unknown[] = [];
    if (areaId !== null) args.push(areaId, areaId);
    args.push(businessId);
    if (options.categoryId != null) {
      where.push('p.category_id = ?');
      args.push(options.categoryId);
    }
    if (search !== '') {
      // Both sides lowered by the database, so they are lowered the same way.
      where.push(
        "(lower(p.name) LIKE '%' || lower(?) || '%' OR lower(coalesce(p.sku, '')) LIKE '%' || lower(?) || '%')",
      );
      args.push(search, search);
    }
    const rows = this.db.rawSelect<ListedProductRow>(
      `SELECT ${LISTED_PRODUCT_COLUMNS}, ${areaId === null ? 'NULL' : 's.quantity'} AS areaQuantity
       FROM products p INNER JOIN categories c ON c.id = p.category_id
       ${
         areaId === null
           ? ''
           : `LEFT JOIN product_stocks s ON s.product_id = p.id AND s.area_id = ?
              INNER JOIN area_products ap ON ap.product_id = p.id AND ap.area_id = ?`
       }
       WHERE ${where.join(' AND ')} ORDER BY p.id`,
      args,
    );
    const items: ProductListItem[] = [];
    for (const row of rows) {
      const isComposite = fromStored('boolean', row.isComposite);
      const stockMinimum = fromStored('real', row.stockMinimum);
      let stock = fromStored('real', areaId === null ? row.stock : (row.areaQuantity ?? 0));
      if (isComposite) stock = this._disponibleDelCompuesto(row.id, stock, { areaId });
      if (options.lowStockOnly && stock > stockMinimum) continue;
      items.push(
        ProductListItem.create({
          id: row.id,
          name: row.name,
          categoryName: row.categoryName,
          categoryId: row.categoryId,
          categoryColor: row.categoryColor,
          sku: row.sku,
          brand: row.brand,
          unit: row.unit,
          description: row.description,
          basePrice: fromStored('real', row.basePrice),
          currency: row.currency,
          costPrice: fromStored('real', row.costPrice),
          stock,
          stockMinimum,
          iconKey: row.iconKey,
          imagePath: row.imagePath,
          expirationDate:
            row.expirationDate === null ? null : fromStored('dateTime', row.expirationDate),
          stationId: row.stationId,
          isComposite,
          notForSale: fromStored('boolean', row.notForSale),
          soldOutAt: row.soldOutAt === null ? null : fromStored('dateTime', row.soldOutAt),
        }),
      );
    }
    return items.sort((a, b) => byCharacterCodes(a.name, b.name));
  }

  watchDeletedProducts(businessId: number): ProductListStream {
    return watchTables(this.db, DELETED_PRODUCTS_TABLES, () =>
      this.readDeletedProducts(businessId),
    );
  }

  /** The trash of the business, newest first, with the fields its list shows. */
  readDeletedProducts(businessId: number): ProductListItem[] {
    return this.db
      .select({ product: products, categoryName: categories.name, iconKey: categories.icon })
      .from(products)
      .innerJoin(categories, eq(categories.id, products.categoryId))
      .where(and(eq(products.businessId, businessId), isNotNull(products.deletedAt)))
      .orderBy(desc(products.deletedAt), desc(products.id))
      .all()
      .map(({ product: p, categoryName, iconKey }) =>
        ProductListItem.create({
          id: p.id,
          name: p.name,
          categoryName,
          categoryId: p.categoryId,
          sku: p.sku,
          unit: p.unit,
          basePrice: p.basePrice,
          currency: p.currency,
          costPrice: p.costPrice,
          stock: p.stock,
          stockMinimum: p.stockMinimum,
          iconKey,
          imagePath: p.imagePath,
          isComposite: p.isComposite,
          notForSale: p.notForSale,
          soldOutAt: p.soldOutAt,
        }),
      );
  }

  /** Into the trash: nothing refuses it, and stock, areas, recipes and sales stay as they are. */
  async deleteProduct(
    businessId: number,
    productId: number,
    userId: number | null,
  ): Promise<Result<void>> {
    return this.productWrite(() => {
      const now = new Date();
      this.db.update(products, { deletedAt: now, editedAt: now }, eq(products.id, productId));
      audit(this.db, { action: 'delete_product', businessId, userId, entityId: productId });
    });
  }

  /** Out of the trash; a SKU another product took meanwhile comes back with the next free number. */
  async restoreProduct(
    businessId: number,
    productId: number,
    userId: number | null,
  ): Promise<Result<void>> {
    return this.productWrite(() => {
      const row = this.db
        .select({ businessId: products.businessId, sku: products.sku })
        .from(products)
        .where(eq(products.id, productId))
        .get();
      const sku = row?.sku == null ? null : this._uniqueSku(row.sku, row.businessId, productId);
      this.db.update(
        products,
        { deletedAt: null, editedAt: new Date(), ...(sku === null ? {} : { sku }) },
        eq(products.id, productId),
      );
      audit(this.db, { action: 'restore_product', businessId, userId, entityId: productId });
    });
  }

  /**
   * Removes for good a product that was never sold, bought or moved, with its recipe, the lines
   * that use it (whose composites are costed again, prices kept), its areas and its variants.
   */
  async purgeProduct(
    businessId: number,
    productId: number,
    userId: number | null,
  ): Promise<Result<void>> {
    const used = (table: typeof saleItems | typeof purchaseItems | typeof inventoryMovements) =>
      this.db
        .select({ id: table.id })
        .from(table)
        .where(eq(table.productId, productId))
        .limit(1)
        .get() !== undefined;
    return this.productWrite(() => {
      // Looked at inside the transaction: a sale recorded meanwhile keeps the product.
      if (used(saleItems) || used(purchaseItems) || used(inventoryMovements)) {
        raise(ValidationFailure(CatalogueMessages.productoConHistoria));
      }
      const composites = this._dependentCompositeIds(productId).filter((id) => id !== productId);
      this.db.delete(
        recipeItems,
        or(eq(recipeItems.productId, productId), eq(recipeItems.componentId, productId)) as SQL,
      );
      this.db.delete(productStocks, eq(productStocks.productId, productId));
      this.db.delete(areaProducts, eq(areaProducts.productId, productId));
      this.db.delete(productVariants, eq(productVariants.productId, productId));
      this.db.delete(products, eq(products.id, productId));
      // The composites that used it would keep its share in their cost.
      this._recomputeComposites(composites, false);
      audit(this.db, { action: 'purge_product', businessId, userId, entityId: productId });
    });
  }

  /** One transaction; any error rolls it back and comes back as its failure. */
  private productWrite(body: () => void): Result<void> {
    try {
      this.db.transaction(body);
      return Ok();
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  // ---- categories ----

  /** By name in byte order, each with the number of its products, trashed ones included. */
  async getCategories(businessId: number): Promise<Result<ProductCategory[]>> {
    // Written out: inside a subquery the builder leaves column names unqualified.
    const count = sql<number>`(SELECT count(*) FROM products p WHERE p.category_id = categories.id)`;
    const rows = this.db
      .select({
        id: categories.id,
        businessId: categories.businessId,
        name: categories.name,
        color: categories.color,
        icon: categories.icon,
        productCount: count,
      })
      .from(categories)
      .where(eq(categories.businessId, businessId))
      .orderBy(asc(categories.name), asc(categories.id))
      .all();
    return Ok(rows.map((row) => ProductCategory.create(row)));
  }

  /** Creates (no id) or renames a category, clearing its colour; names need not be unique. */
  async upsertCategory(
    businessId: number,
    icon: string | null,
    categoryId: number | null,
    name: string,
  ): Promise<Result<ProductCategory>> {
    const trimmed = name.trim();
    if (trimmed === '') return Err(ValidationFailure(CatalogueMessages.nombreObligatorio));
    let id = categoryId;
    if (id === null) {
      id = this.db.insert(categories, { businessId, name: trimmed, color: null, icon });
    } else {
      this.db.update(categories, { name: trimmed, color: null, icon }, eq(categories.id, id));
    }
    return Ok(ProductCategory.create({ id, businessId, name: trimmed, icon, productCount: 0 }));
  }

  /** Refused while any product, trashed ones included, points to it. */
  async deleteCategory(categoryId: number): Promise<Result<void>> {
    const inUse = this.db
      .select({ id: products.id })
      .from(products)
      .where(eq(products.categoryId, categoryId))
      .limit(1)
      .get();
    if (inUse) return Err(ValidationFailure(CatalogueMessages.categoriaConProductos));
    this.db.delete(categories, eq(categories.id, categoryId));
    return Ok();
  }
}

const PESOS = 'CUP';
const DOLARES = 'USD';

/** A price or a cost changes when it moves by more than this. */
const CHANGE_BEYOND = 1e-9;

/** A blank or absent unit counts as "u". */
const unitOf = (unit: string | null | undefined) => (unit ?? '').trim() || 'u';

const trimmedOrNull = (text: string | null) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** Character code by character code: capitals before small letters, accents after "z". */
const byCharacterCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
