import { asc, eq, or, type SQL, sql } from 'drizzle-orm';
import { MotivoDeMovimiento, NotaDeMovimiento } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import type { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import {
  categories,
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
} from '../../../core/database/tables/stock';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  failureOf,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { EncodedAnswer } from '../../../core/utils/bridge_codec';
import type { DataStream } from '../../../core/utils/data_stream';
import { isBelowStockTolerance } from '../../../core/utils/tolerances';
import {
  CatalogueMessages,
  DELETED_PRODUCTS_TABLES,
  type InventoryRepository,
  type InventorySteps,
  type ProductListStream,
  productListTables,
  type WatchProductsOptions,
} from '../domain/inventory_repository';
import type { MovementDetail, StockMovementEntry } from '../domain/movement_history';
import {
  type InventoryMovementItem,
  ProductCategory,
  type ProductDetail,
  type ProductListItem,
  type ProductUpsert,
  type RecipeLineDetail,
} from '../domain/product_records';
import type { StockLedgerMismatch, StockMovementInput } from '../domain/stock_ledger';
import {
  convert,
  dependentCompositeIds,
  priceForMargin,
  rateCupPerUsd,
  recomputeComposites,
  recomputeDependentComposites,
  roundPrice,
} from './composite_pricing';
import {
  applyAreaDelta,
  areaParaMovimiento,
  defaultAreaId,
  disponibleDelCompuesto,
  type InventoryHandles,
  makeableUnitsOf,
  stockEnArea,
} from './inventory_stock_steps';
import {
  descuadresDeStock,
  type LECTURAS_DE_INVENTARIO,
  lectorDeInventario,
} from './lecturas_de_inventario';
import { MovementHistory } from './movement_history';
import { getProduct, readDeletedProducts, readProducts, recipeLines } from './product_reads';
import { quitarDeDondeHay, saveProduct, uniqueSku } from './product_save';
import { recordStockMovement } from './stock_movement_write';

/**
 * The stock ledger on this device's database: the general movement write, the checks of the
 * ledger against the totals, and the availability of composite products. The `Sync` forms and
 * the underscored steps run inside a caller's transaction. The steps live beside this file by
 * concern: `stock_movement_write`, `product_save`, `composite_pricing`, `product_reads`, and
 * `inventory_stock_steps` for what they share.
 */
export class InventoryRepositoryImpl implements InventoryRepository, InventorySteps {
  private readonly h: InventoryHandles;
  private readonly history: MovementHistory;

  private readonly lector: LectorEnSegundoPlano<typeof LECTURAS_DE_INVENTARIO>;

  constructor(private readonly db: AppDatabase) {
    this.h = { db };
    this.history = new MovementHistory(db);
    this.lector = lectorDeInventario(db);
  }

  // ---- movement history ----

  watchMovements(businessId: number, limit?: number): DataStream<StockMovementEntry[]> {
    return this.history.watchMovements(businessId, limit);
  }

  getMovementsForShift(shiftId: number): Promise<Result<StockMovementEntry[]>> {
    return this.history.getMovementsForShift(shiftId);
  }

  /** `getMovementsForShift` already in the bridge's text, read and encoded on the reader. */
  async movementsForShiftEncoded(
    shiftId: number,
  ): Promise<EncodedAnswer<Result<StockMovementEntry[]>>> {
    return new EncodedAnswer(await this.lector.leer('movimientosDelTurno', shiftId));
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

  recordStockMovementSync(input: StockMovementInput): Result<number> {
    return recordStockMovement(this.h, input);
  }

  // ---- shared steps of the stock writes ----

  _areaParaMovimiento(
    businessId: number,
    productId: number,
    isOut: boolean,
    quantity: number,
  ): number | null {
    return areaParaMovimiento(this.h, businessId, productId, isOut, quantity);
  }

  _defaultAreaId(businessId: number): number | null {
    return defaultAreaId(this.db, businessId);
  }

  _applyAreaDelta(areaId: number | null, productId: number, delta: number): void {
    applyAreaDelta(this.h, areaId, productId, delta);
  }

  _makeableUnits(productId: number, options: { readonly areaId?: number | null } = {}): number {
    return makeableUnitsOf(this.h, productId, options);
  }

  stockEnArea(productId: number, areaId: number): number {
    return stockEnArea(this.h, productId, areaId);
  }

  // ---- consistency, availability and the sold-out mark ----

  async findStockMismatches(businessId: number): Promise<Result<StockLedgerMismatch[]>> {
    try {
      return Ok(await this.lector.leer('descuadres', businessId));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  findStockMismatchesSync(businessId: number): StockLedgerMismatch[] {
    return descuadresDeStock(this.db, businessId);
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

  _disponibleDelCompuesto(
    productId: number,
    own: number,
    options: { readonly areaId?: number | null } = {},
  ): number {
    return disponibleDelCompuesto(this.h, productId, own, options);
  }

  // ---- saving a product ----

  async saveProduct(
    input: ProductUpsert,
    userId: number | null,
    options: { readonly applyDependentMargin?: boolean } = {},
  ): Promise<Result<number>> {
    return saveProduct(this.h, input, userId, options);
  }

  _uniqueSku(wanted: string | null, businessId: number, excludeId: number | null): string | null {
    return uniqueSku(this.db, wanted, businessId, excludeId);
  }

  _quitarDeDondeHay(businessId: number, productId: number, quantity: number): void {
    quitarDeDondeHay(this.h, businessId, productId, quantity);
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

  _dependentCompositeIds(productId: number): number[] {
    return dependentCompositeIds(this.db, productId);
  }

  _recomputeDependentComposites(productId: number, keepMargins: boolean): void {
    recomputeDependentComposites(this.db, productId, keepMargins);
  }

  _recomputeComposites(compositeIds: readonly number[], keepMargins: boolean): void {
    recomputeComposites(this.db, compositeIds, keepMargins);
  }

  _priceForMargin(margin: number | null, currency: string, cost: number): number | null {
    return priceForMargin(margin, currency, cost);
  }

  _roundPrice(currency: string, amount: number): number {
    return roundPrice(currency, amount);
  }

  _convert(from: string, to: string, amount: number, rate: number): number {
    return convert(from, to, amount, rate);
  }

  _rateCupPerUsd(): number {
    return rateCupPerUsd(this.db);
  }

  // ---- reading products, their lists and the trash ----

  async getProduct(productId: number): Promise<Result<ProductDetail>> {
    return getProduct(this.h, productId);
  }

  _recipeLines(productId: number): RecipeLineDetail[] {
    return recipeLines(this.db, productId);
  }

  watchProducts(businessId: number, options: WatchProductsOptions = {}): ProductListStream {
    return watchTables(this.db, productListTables(options), () =>
      this.readProducts(businessId, options),
    );
  }

  readProducts(businessId: number, options: WatchProductsOptions = {}): ProductListItem[] {
    return readProducts(this.h, businessId, options);
  }

  watchDeletedProducts(businessId: number): ProductListStream {
    return watchTables(this.db, DELETED_PRODUCTS_TABLES, () =>
      this.readDeletedProducts(businessId),
    );
  }

  readDeletedProducts(businessId: number): ProductListItem[] {
    return readDeletedProducts(this.db, businessId);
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
