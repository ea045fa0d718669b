/*
 * Keeps a business's areas, the stock held in each and the transfers between them, all over one
 * shared database handle. Most async methods only forward to a synchronous twin, so the same logic
 * can run inside a caller's transaction. Setting up, centralising and deleting areas all turn on
 * one default area, which receives stock that named no area. Watchers run a query again when one
 * of their named tables is reported as changed. Expected refusals come back as result values, and
 * the methods that return results also turn database errors into failures where they catch them.
 */
import { and, asc, desc, eq, inArray, ne, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  addToArea,
  anyOutOfStep,
  areaDeElaboracionId,
  assignMissing,
  defaultAreaId,
  reconcileProduct,
  reconcileToDefaultArea,
  type StockRow,
  stockInArea,
  stockRows,
  takeOut,
  trabajaPorAreas,
} from '../../../core/database/area_stock_rows';
import {
  areaLinks,
  areaProducts,
  productStocks,
  stockAreas,
} from '../../../core/database/tables/stock';
import { businesses, users } from '../../../core/database/tables/system';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type { ExistenciasDeProducto } from '../domain/existencias';
import {
  AreaKind,
  type CreateAreaOptions,
  centroDeTrabajo,
  PUNTO_DE_VENTA_AUTOMATICO,
  type SendRequest,
  type SupplyRequest,
  type Transfer,
  type TransferItem,
  type TransferLineInput,
  type TransferOptions,
  type WarehouseArea,
  WarehouseMessages,
  type WarehouseRepository,
  type WarehouseSteps,
  type WarehouseStream,
} from '../domain/warehouse_repository';
import { insertTransferPair, productName, transfer, transfersBetweenAreas } from './area_transfers';
import { BusinessSupply } from './business_supply';
import { lectorDeAlmacen } from './lecturas_de_almacen';
import { StockPerArea } from './stock_per_area';

/**
 * The one projection used by the area queries here that return whole areas, so they agree in shape
 * with WarehouseArea. A field added to that type needs its column here.
 */
export const areaColumns = {
  id: stockAreas.id,
  businessId: stockAreas.businessId,
  name: stockAreas.name,
  kind: stockAreas.kind,
  isDefault: stockAreas.isDefault,
  active: stockAreas.active,
  parentAreaId: stockAreas.parentAreaId,
  mapX: stockAreas.mapX,
  mapY: stockAreas.mapY,
  createdAt: stockAreas.createdAt,
};

export type { StockRow } from '../../../core/database/area_stock_rows';

/**
 * The warehouse on this device's database. The methods ending in `Sync`, and `_addToArea`, are
 * the synchronous steps that writers of stock run inside their own transaction, next to their
 * change of `products.stock` and their movement rows; database errors reach the caller and roll
 * its transaction back. The async methods wrap them for the screens. The per-area rows kept in
 * step live in `area_stock_rows`, the transfers between areas in `area_transfers`.
 */
export class WarehouseRepositoryImpl implements WarehouseRepository, WarehouseSteps {
  private readonly supply: BusinessSupply;
  private readonly perArea: StockPerArea;

  constructor(private readonly db: AppDatabase) {
    // The repository hands itself over while its constructor is still running. The perArea field
    // is not set yet at this point, so the BusinessSupply constructor must not rely on it.
    this.supply = new BusinessSupply(db, this);
    // Passed as a function, so the set of active area ids is read when it is asked for and not
    // frozen at construction.
    this.perArea = new StockPerArea(db, (id) => new Set(this.areasSync(id).map((a) => a.id)));
  }

  // ---- the stock per area, read ----

  // Values every purchase line still open: off the device's thread on a large file.
  private lector: ReturnType<typeof lectorDeAlmacen> | null = null;

  async stockPorAreas(businessId: number): Promise<ExistenciasDeProducto[]> {
    // Created on the first request and then kept, so one repository uses one reader and none
    // exists until this reading is needed.
    this.lector ??= lectorDeAlmacen(this.db);
    return this.lector.leer('existencias', businessId);
  }

  /**
   * Goes through StockPerArea directly instead of the reader, for callers that need the value
   * without awaiting it.
   */
  stockPorAreasSync(businessId: number): ExistenciasDeProducto[] {
    return this.perArea.stockPorAreas(businessId);
  }

  async stockByArea(businessId: number): Promise<Map<number, number>> {
    return this.perArea.stockByArea(businessId);
  }

  async stockOfArea(areaId: number): Promise<Map<number, number>> {
    return this.perArea.stockOfArea(areaId);
  }

  // ---- areas ----

  async areas(businessId: number): Promise<WarehouseArea[]> {
    return this.areasSync(businessId);
  }

  /** The active areas of the business: the default first, then by name in byte order. */
  areasSync(businessId: number): WarehouseArea[] {
    // The id as last key settles equal names. That matters because setUpAreasSync and
    // syncAreaStock take the first entry as the main area, which must not vary between reads.
    return this.db
      .select(areaColumns)
      .from(stockAreas)
      .where(and(eq(stockAreas.businessId, businessId), ne(stockAreas.active, false)))
      .orderBy(desc(stockAreas.isDefault), asc(stockAreas.name), asc(stockAreas.id))
      .all();
  }

  watchAreas(businessId: number): WarehouseStream<WarehouseArea[]> {
    // Only stock_areas is watched, so a change of stock alone does not emit a new list.
    return watchTables(this.db, ['stock_areas'], () => this.areasSync(businessId));
  }

  watchAllAreas(): WarehouseStream<WarehouseArea[]> {
    return watchTables(this.db, ['stock_areas'], () => this.allAreasSync());
  }

  /** Every area of every business, active or not, by name. */
  allAreasSync(): WarehouseArea[] {
    return this.db
      .select(areaColumns)
      .from(stockAreas)
      .orderBy(asc(stockAreas.name), asc(stockAreas.id))
      .all();
  }

  async defaultArea(businessId: number): Promise<WarehouseArea | null> {
    return this.defaultAreaSync(businessId);
  }

  /** The area marked default, active or not; the lowest id when several are marked. */
  defaultAreaSync(businessId: number): WarehouseArea | null {
    // There is no filter on active here, unlike in areasSync, so the area returned may be absent
    // from that list. Without a marked area the result is null.
    return (
      this.db
        .select(areaColumns)
        .from(stockAreas)
        .where(and(eq(stockAreas.businessId, businessId), eq(stockAreas.isDefault, true)))
        .orderBy(asc(stockAreas.id))
        .limit(1)
        .get() ?? null
    );
  }

  /** The id of `defaultAreaSync`'s area, for the writers of stock. */
  defaultAreaIdSync(businessId: number): number | null {
    return defaultAreaId(this.db, businessId);
  }

  async trabajaPorAreas(businessId: number): Promise<boolean> {
    return this.trabajaPorAreasSync(businessId);
  }

  /** Only the business's own setting counts, and only when it is exactly "1". */
  trabajaPorAreasSync(businessId: number): boolean {
    return trabajaPorAreas(this.db, businessId);
  }

  async setUpAreas(businessId: number): Promise<Result<number>> {
    return this.setUpAreasSync(businessId);
  }

  /** `setUpAreas` as one transaction (a savepoint inside a caller's); never throws. */
  setUpAreasSync(businessId: number): Result<number> {
    // An exception inside the transaction undoes everything written in it and is turned into a
    // failure by the catch.
    try {
      return Ok(
        this.db.transaction(() => {
          // Only active areas count: a business whose areas are all inactive gets new ones as if
          // it had none.
          let list = this.areasSync(businessId);
          if (list.length === 0) {
            // A central warehouse gets a single area, the warehouse, marked default. Another
            // business gets two, with the mark on the point of sale. Since the default sorts
            // first, the main area is the warehouse in the first case and the point of sale in the
            // second.
            const central = this.isCentralWarehouse(businessId);
            // A failed creation shows only in the areas read again below.
            this.createAreaSync(businessId, 'Almacén', {
              kind: AreaKind.almacen,
              isDefault: central,
            });
            if (!central) {
              this.createAreaSync(businessId, 'Punto de venta', {
                kind: AreaKind.puntoVenta,
                isDefault: true,
              });
            }
            list = this.areasSync(businessId);
          }
          const main = list[0];
          // Thrown rather than returned, because returning a failure from the callback would let
          // the transaction commit.
          if (!main) throw new Error(WarehouseMessages.sinAreas);
          // This step and the next run on each call, also when the areas already existed, so
          // calling the setup again picks up products added since.
          this._assignMissing(businessId, main.id);
          this._asignarPlatosALosPuntos(businessId);
          return main.id;
        }),
      );
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async createArea(
    businessId: number,
    name: string,
    options: CreateAreaOptions = {},
  ): Promise<Result<number>> {
    return this.createAreaSync(businessId, name, options);
  }

  /** Never throws: a blank name is refused, a database error comes back as its failure. */
  createAreaSync(
    businessId: number,
    name: string,
    options: CreateAreaOptions = {},
  ): Result<number> {
    // The trimmed text is what gets stored, so surrounding spaces never reach the name order of
    // the lists.
    const trimmed = name.trim();
    if (trimmed === '') return Err(ValidationFailure(WarehouseMessages.ponleNombreAlArea));
    // The error is caught here, so a transaction around this call does not roll back by itself;
    // the caller has to look at the result, as setCentralWarehouse does. Passing isDefault as true
    // does not clear the mark on other areas, so callers must see to it that only one carries it.
    try {
      return Ok(
        this.db.insert(stockAreas, {
          businessId,
          name: trimmed,
          kind: options.kind ?? AreaKind.puntoVenta,
          isDefault: options.isDefault ?? false,
        }),
      );
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  private isCentralWarehouse(businessId: number): boolean {
    // A business that does not exist counts as not central.
    return (
      this.db
        .select({ central: businesses.isCentralWarehouse })
        .from(businesses)
        .where(eq(businesses.id, businessId))
        .get()?.central ?? false
    );
  }

  // ---- stock per area ----

  _addToArea(productId: number, areaId: number, delta: number): void {
    // The delta is added to what the area holds. emptyAreaInto passes whole quantities through
    // here, which can be negative.
    addToArea(this.db, productId, areaId, delta);
  }

  async stockInArea(productId: number, areaId: number): Promise<number> {
    return this.stockInAreaSync(productId, areaId);
  }

  stockInAreaSync(productId: number, areaId: number): number {
    return stockInArea(this.db, productId, areaId);
  }

  stockRowsSync(productId: number): StockRow[] {
    return stockRows(this.db, productId);
  }

  async reconcileProduct(productId: number, defaultAreaId: number): Promise<void> {
    // Wrapped in a transaction so that the rows of the product change together or not at all.
    this.db.transaction(() => this.reconcileProductSync(productId, defaultAreaId));
  }

  reconcileProductSync(productId: number, defaultAreaId: number): void {
    reconcileProduct(this.db, productId, defaultAreaId);
  }

  takeOutSync(
    productId: number,
    mainAreaId: number,
    quantity: number,
    rows?: readonly StockRow[],
  ): void {
    takeOut(this.db, productId, mainAreaId, quantity, rows);
  }

  async reconcileToDefaultArea(businessId: number, productIds: Iterable<number>): Promise<void> {
    // One transaction covers all the products, so a failure on a later one also undoes the earlier
    // ones.
    this.db.transaction(() => this.reconcileToDefaultAreaSync(businessId, productIds));
  }

  /**
   * After a change of totals that named no area: each product's rows back in step through the
   * business's default area. Nothing without products or without a default area.
   */
  reconcileToDefaultAreaSync(businessId: number, productIds: Iterable<number>): void {
    reconcileToDefaultArea(this.db, businessId, productIds);
  }

  async syncAreaStock(businessId: number): Promise<void> {
    // A business without active areas is left alone; creating them is the work of setUpAreasSync.
    const list = this.areasSync(businessId);
    if (list.length === 0) return;
    // A central warehouse prefers an area of the warehouse kind even when another is marked
    // default, and falls back to the first in the list. Any other business uses the first one
    // directly.
    const main = this.isCentralWarehouse(businessId)
      ? (list.find((a) => a.kind === AreaKind.almacen) ?? list[0])
      : list[0];
    // Checked before opening the transaction, so a business whose rows are already in step causes
    // no write and wakes no watcher.
    if (!main || !anyOutOfStep(this.db, businessId)) return;
    this.db.transaction(() => this._assignMissing(businessId, main.id));
  }

  _assignMissing(businessId: number, mainAreaId: number): void {
    assignMissing(this.db, businessId, mainAreaId);
  }

  /** Composites hold no stock of their own, so no trigger lists them: list them in every point of sale. */
  _asignarPlatosALosPuntos(businessId: number): void {
    // Pairs each composite not deleted with each point of sale of its business, so 3 composites
    // and 2 points give up to 6 rows. Pairs already listed are ignored, which makes repeated runs
    // harmless. As the statement is raw SQL, the last argument names the table it changes, the one
    // watchProductosDelArea depends on.
    this.db.rawWrite(
      `INSERT OR IGNORE INTO area_products (area_id, product_id)
       SELECT a.id, p.id FROM products p JOIN stock_areas a ON a.business_id = p.business_id
       WHERE p.business_id = ? AND p.is_composite = 1 AND p.deleted_at IS NULL
         AND a.kind = ?
       ORDER BY a.id, p.id`,
      [businessId, AreaKind.puntoVenta],
      ['area_products'],
    );
  }

  // ---- the products of an area ----

  async asignarAlArea(areaId: number, productIds: Iterable<number>): Promise<void> {
    // Copied before the transaction starts, so an iterable that fails halfway does so before
    // anything is written.
    const ids = [...productIds];
    this.db.transaction(() => {
      // A product already in the area's list is passed over instead of failing the whole batch.
      for (const productId of ids) this.db.insertOrIgnore(areaProducts, { areaId, productId });
    });
  }

  async quitarDelArea(areaId: number, productId: number): Promise<Result<void>> {
    try {
      // The check and the removal in one step: no stock can arrive between them.
      return this.db.transaction(() => {
        // Leftovers up to the tolerance count as nothing, so rounding remains do not block the
        // removal. A negative quantity does not block it either. The refusal comes before any
        // write, so the transaction commits empty.
        if (this.stockInAreaSync(productId, areaId) > STOCK_TOLERANCE) {
          return Err(ValidationFailure(WarehouseMessages.todaviaTieneExistencia));
        }
        // The cast is needed because the type of and() allows undefined, which happens only when
        // it is given no condition.
        this.db.delete(
          areaProducts,
          and(eq(areaProducts.areaId, areaId), eq(areaProducts.productId, productId)) as SQL,
        );
        return Ok();
      });
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  watchProductosDelArea(areaId: number): WarehouseStream<ReadonlySet<number>> {
    // The triggers on `product_stocks` list products without reporting `area_products`.
    return watchTables(this.db, ['area_products', 'product_stocks'], () => {
      // A Set keeps insertion order, so iterating over the result follows the order in which the
      // products were listed.
      const rows = this.db
        .select({ productId: areaProducts.productId })
        .from(areaProducts)
        .where(eq(areaProducts.areaId, areaId))
        .orderBy(asc(areaProducts.id))
        .all();
      return new Set(rows.map((row) => row.productId));
    });
  }

  // ---- people ----

  watchCentroDelUsuario(userId: number): WarehouseStream<number | null> {
    // Null stands both for a user without a centre and for a user id that is not found.
    return watchTables(
      this.db,
      ['users'],
      () =>
        this.db.select({ areaId: users.areaId }).from(users).where(eq(users.id, userId)).get()
          ?.areaId ?? null,
    );
  }

  async fijarCentroDelUsuario(userId: number, areaId: number | null): Promise<number> {
    // Null clears the user's centre. The number returned is what the update reports.
    return this.db.update(users, { areaId }, eq(users.id, userId));
  }

  // ---- production centres ----

  async crearCentro(
    businessId: number,
    name: string,
    options: { readonly parentAreaId?: number | null } = {},
  ): Promise<Result<number>> {
    const created = this.createAreaSync(businessId, name, { kind: AreaKind.elaboracion });
    // The loose comparison covers both an omitted parent and an explicit null. The value returned
    // below reports on the creation alone.
    if (created.ok && options.parentAreaId != null) {
      await this.fijarPadre(created.value, options.parentAreaId);
    }
    return created;
  }

  async fijarPadre(areaId: number, parentAreaId: number): Promise<Result<void>> {
    try {
      const parent = this.db
        .select({ kind: stockAreas.kind })
        .from(stockAreas)
        .where(eq(stockAreas.id, parentAreaId))
        .get();
      // Three things are refused: a parent that does not exist, an area as its own parent, and a
      // production centre as parent. The last keeps centres from being hung under one another.
      if (!parent || parentAreaId === areaId || parent.kind === AreaKind.elaboracion) {
        return Err(ValidationFailure(WarehouseMessages.padreInvalido));
      }
      this.db.update(stockAreas, { parentAreaId }, eq(stockAreas.id, areaId));
      // The link runs from the parent to the area, and one that already exists is left as it is,
      // so setting the same parent twice does no harm.
      this.db.insertOrIgnore(areaLinks, { fromAreaId: parentAreaId, toAreaId: areaId });
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async areaDeElaboracion(businessId: number): Promise<WarehouseArea | null> {
    return this.areaDeElaboracionSync(businessId);
  }

  /** The id of `areaDeElaboracionSync`'s area, for the writers of stock. */
  areaDeElaboracionIdSync(businessId: number): number | null {
    return areaDeElaboracionId(this.db, businessId);
  }

  /** The business's first active production centre, by id. */
  areaDeElaboracionSync(businessId: number): WarehouseArea | null {
    // Inactive centres are skipped, and the lowest id wins, so adding a later centre does not
    // change the answer.
    return (
      this.db
        .select(areaColumns)
        .from(stockAreas)
        .where(
          and(
            eq(stockAreas.businessId, businessId),
            ne(stockAreas.active, false),
            eq(stockAreas.kind, AreaKind.elaboracion),
          ),
        )
        .orderBy(asc(stockAreas.id))
        .limit(1)
        .get() ?? null
    );
  }

  async centroDelElaborador(businessId: number, userId: number): Promise<number | null> {
    const user = this.db
      .select({ areaId: users.areaId })
      .from(users)
      .where(eq(users.id, userId))
      .get();
    // Only the active areas of this business are offered, so a user's centre that is inactive or
    // belongs elsewhere is not among the candidates.
    return centroDeTrabajo(this.areasSync(businessId), user?.areaId ?? null)?.id ?? null;
  }

  // ---- the central warehouse ----

  async setCentralWarehouse(businessId: number, on: boolean): Promise<void> {
    // One transaction: a failure between clearing the default marks and setting the new one
    // would leave the business without a default area, and reconciliation would stop.
    this.db.transaction(() => {
      this.db.update(businesses, { isCentralWarehouse: on }, eq(businesses.id, businessId));
      // Switching off only clears the flag; the areas, the default mark and the stock stay as they
      // are.
      if (!on) return;
      const list = this.areasSync(businessId);
      // With no areas yet the flag alone is stored, and setUpAreasSync reads it later to decide
      // which areas to create.
      if (list.length === 0) return;
      let warehouse = list.find((a) => a.kind === AreaKind.almacen);
      if (!warehouse) {
        const created = this.createAreaSync(businessId, 'Almacén', { kind: AreaKind.almacen });
        // Returning here does not undo the transaction: the flag set above is still committed.
        if (!created.ok) return;
        // Read again because the creation returns only an id, while the steps below need the
        // area's default mark.
        warehouse = this.areasSync(businessId).find((a) => a.id === created.value);
        if (!warehouse) return;
      }
      if (!warehouse.isDefault) {
        // All marks are cleared first and one is set afterwards. In the opposite order the
        // clearing would wipe out the new mark.
        this.db.update(stockAreas, { isDefault: false }, eq(stockAreas.businessId, businessId));
        this.db.update(stockAreas, { isDefault: true }, eq(stockAreas.id, warehouse.id));
      }
      this._recogerElPuntoDeVenta(businessId, warehouse.id);
    });
  }

  /** Moves the automatic point of sale's stock into the warehouse and deactivates it; no movement. */
  _recogerElPuntoDeVenta(businessId: number, warehouseAreaId: number): void {
    // The automatic point of sale is recognised by its kind and its exact name, so one that was
    // renamed is left alone. The warehouse itself is excluded, because emptying an area into
    // itself would lose its stock.
    const gathered = this.db
      .select({ id: stockAreas.id })
      .from(stockAreas)
      .where(
        and(
          eq(stockAreas.businessId, businessId),
          ne(stockAreas.id, warehouseAreaId),
          ne(stockAreas.active, false),
          eq(stockAreas.kind, AreaKind.puntoVenta),
          eq(stockAreas.name, PUNTO_DE_VENTA_AUTOMATICO),
        ),
      )
      .orderBy(asc(stockAreas.id))
      .all();
    if (gathered.length === 0) return;
    // Emptying and deactivating go together, so a failure cannot leave stock already moved out of
    // an area that still appears active.
    this.db.transaction(() => {
      for (const area of gathered) {
        this.emptyAreaInto(area.id, warehouseAreaId);
        this.db.update(stockAreas, { active: false }, eq(stockAreas.id, area.id));
      }
    });
  }

  /** Every non-zero row of the area added into another, then the area's rows and list deleted. */
  private emptyAreaInto(areaId: number, intoAreaId: number): void {
    // The two areas must differ, otherwise the deletion below would remove what was just added;
    // both callers make sure of it. Negative rows are carried along as well: with 6 in the target,
    // a row of 4 makes 10 and a row of -1 makes 5. The sum over areas stays the same, so the
    // product totals need no change.
    const rows = this.db
      .select({ productId: productStocks.productId, quantity: productStocks.quantity })
      .from(productStocks)
      .where(and(eq(productStocks.areaId, areaId), ne(productStocks.quantity, 0)))
      .orderBy(asc(productStocks.id))
      .all();
    // The quantities must be added to the target before the source rows are deleted, and callers
    // hold a transaction around both steps.
    for (const row of rows) this._addToArea(row.productId, intoAreaId, row.quantity);
    this.db.delete(productStocks, eq(productStocks.areaId, areaId));
    this.db.delete(areaProducts, eq(areaProducts.areaId, areaId));
  }

  // ---- the end of areas ----

  async eliminarArea(areaId: number): Promise<Result<void>> {
    return this.eliminarAreaSync(areaId);
  }

  /** `eliminarArea` as one transaction (a savepoint inside a caller's); never throws. */
  eliminarAreaSync(areaId: number): Result<void> {
    try {
      // The refusals below are returned before the first write, so nothing has changed when the
      // transaction commits with one of them.
      return this.db.transaction(() => {
        const area = this.db
          .select(areaColumns)
          .from(stockAreas)
          .where(eq(stockAreas.id, areaId))
          .get();
        if (!area) return Err(NotFoundFailure(WarehouseMessages.areaYaNoEsta));
        const others = this.areasSync(area.businessId).filter((a) => a.id !== areaId);
        // The stock goes to a warehouse if an active one remains, otherwise to the first of the
        // list, which is the default area if there is one. The last active area has no such target
        // and cannot be removed.
        const target = others.find((a) => a.kind === AreaKind.almacen) ?? others[0];
        if (!target) return Err(ValidationFailure(WarehouseMessages.unicaArea));
        this.emptyAreaInto(areaId, target.id);
        // The area is deactivated and its row kept, so transfers that mention its id still find
        // it.
        this.db.update(stockAreas, { isDefault: false, active: false }, eq(stockAreas.id, areaId));
        // This looks at the area as read before the update above, so it still tells whether the
        // mark must pass to the target.
        if (area.isDefault) {
          this.db.update(stockAreas, { isDefault: true }, eq(stockAreas.id, target.id));
        }
        return Ok();
      });
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async reiniciarAreas(businessId: number): Promise<Result<void>> {
    try {
      // Works on the area rows, lists and transfers only; the product totals are not touched. One
      // transaction keeps a failure from leaving the business half reset.
      this.db.transaction(() => {
        // Inactive areas are included, so stock rows and lists left on them are cleared as well.
        const ids = this.db
          .select({ id: stockAreas.id })
          .from(stockAreas)
          .where(eq(stockAreas.businessId, businessId))
          .all()
          .map((a) => a.id);
        if (ids.length > 0) {
          this.db.delete(productStocks, inArray(productStocks.areaId, ids));
          this.db.delete(areaProducts, inArray(areaProducts.areaId, ids));
        }
        // Only the transfers this business recorded itself are removed. Those that another
        // business recorded towards it stay, because they belong to the sender.
        const own = this.db
          .select({ id: transfers.id })
          .from(transfers)
          .where(eq(transfers.businessId, businessId))
          .all()
          .map((t) => t.id);
        if (own.length > 0) {
          // Items carry no business of their own and are found through their transfer ids, so they
          // are deleted before their transfers.
          this.db.delete(transferItems, inArray(transferItems.transferId, own));
          this.db.delete(transfers, inArray(transfers.id, own));
        }
        this.db.delete(stockAreas, eq(stockAreas.businessId, businessId));
      });
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  // ---- transfers ----

  async transfer(
    ...args: Parameters<WarehouseRepositoryImpl['transferSync']>
  ): Promise<Result<number>> {
    // The parameter types are taken from transferSync, so both signatures change together.
    return this.transferSync(...args);
  }

  transferSync(
    businessId: number,
    fromAreaId: number,
    lines: readonly TransferLineInput[],
    toAreaId: number,
    options: TransferOptions = {},
  ): Result<number> {
    // On success the value is the id of the new transfer. Lines of one product are added up before
    // the origin is checked: with 10 in the area, lines of 3 and 1 leave 6 there and put 4 in the
    // destination, while 6 and 4.5 are refused. A refusal writes nothing.
    return transfer(this.db, businessId, fromAreaId, lines, toAreaId, options);
  }

  // ---- goods for another business ----

  async supplyBusiness(request: SupplyRequest): Promise<Result<number>> {
    // BusinessSupply was built with this repository as well as the handle, so the stock steps of
    // this class are within its reach.
    return this.supply.supplyBusiness(request);
  }

  async anotarEnvioAOtroEquipo(request: SendRequest): Promise<Result<number>> {
    return this.supply.anotarEnvioAOtroEquipo(request);
  }

  async marcarQueViajaEnVale(
    origins: readonly string[],
    toBusinessId: number,
    transferId: number,
  ): Promise<void> {
    this.supply.marcarQueViajaEnVale(origins, toBusinessId, transferId);
  }

  async marcarEnvioRecibido(transferId: number): Promise<void> {
    this.supply.marcarEnvioRecibido(transferId);
  }

  async enCaminoPorProducto(businessId: number): Promise<Map<number, number>> {
    return this.supply.enCaminoPorProducto(businessId);
  }

  insertTransferPair(
    businessId: number,
    line: TransferLineInput,
    referenceId: string,
    createdBy: number | null,
  ): void {
    // The reference is text because movements store the transfer's id that way. This opens no
    // transaction, so the caller's must cover it.
    insertTransferPair(this.db, businessId, line, referenceId, createdBy);
  }

  productName(productId: number): string | null {
    return productName(this.db, productId);
  }

  watchTransfers(businessId: number): WarehouseStream<Transfer[]> {
    // New items alone do not emit again, so a writer that needs its transfer seen complete should
    // add the row and its items in one transaction.
    return watchTables(this.db, ['transfers'], () => this.transfersSync(businessId));
  }

  transfersSync(businessId: number): Transfer[] {
    // Includes transfers that another business sent to this one, not just those recorded under its
    // own id.
    return transfersBetweenAreas(this.db, businessId);
  }

  async transferItems(transferId: number): Promise<TransferItem[]> {
    // An unknown transfer gives an empty list. Repeated products come back as separate items, as
    // they were sent.
    return this.db
      .select()
      .from(transferItems)
      .where(eq(transferItems.transferId, transferId))
      .all();
  }
}
