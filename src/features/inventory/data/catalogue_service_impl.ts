import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { sessionMay, sessionVeCostos } from '../../../core/database/user_access';
import {
  NotFoundFailure,
  raise,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { MAX_PIXELES_DE_ENTRADA } from '../../../core/platform/achicar_foto';
import { loadSharp } from '../../../core/platform/loaded_on_first_use';
import { fotoDentroDe } from '../../../core/storage/photo_paths';
import type { EncodedAnswer } from '../../../core/utils/bridge_codec';
import { firstValue } from '../../../core/utils/data_stream';
import type { AuthSession } from '../../auth/domain/auth_session';
import {
  type CatalogueService,
  CatalogueServiceMessages as M,
  type ManualMovement,
  type ProductListQuery,
  type ProductSave,
  puedeMoverInventario,
  type TurnosAbiertos,
} from '../domain/catalogue_service';
import { CatalogueMessages, type InventoryRepository } from '../domain/inventory_repository';
import {
  MOVEMENTS_LIMIT,
  type MovementDetail,
  type StockMovementEntry,
} from '../domain/movement_history';
import { Period, type PeriodUnit } from '../domain/period';
import type {
  InventoryMovementItem,
  ProductCategory,
  ProductDetail,
  ProductListItem,
  ProductUpsert,
} from '../domain/product_records';
import {
  EMPTY_PRODUCT_SALES,
  type ProductSales,
  type ProductSalesRepository,
} from '../domain/product_sales';

export interface CatalogueServiceDeps {
  readonly db: AppDatabase;
  readonly inventory: () => InventoryRepository;
  readonly sales: ProductSalesRepository;
  readonly session: () => AuthSession | null;
  /** The production centre of a production worker; none for everybody else. */
  readonly centroDelElaborador: () => number | null;
  /** Whether a production shift is open: the centre's, or without one the person's own. */
  readonly turnoDelCentroAbierto: (
    businessId: number,
    userId: number,
    centre: number | null,
  ) => boolean;
  /** The area a new product is listed on; none when the business does not work by areas. */
  readonly areaParaNuevo: () => Promise<number | null>;
  readonly asignarAlArea: (areaId: number, productIds: number[]) => Promise<void>;
  /** The folder of the product photos. */
  readonly photoFolder: string;
  /** The file of a picked picture, by the id the screens hold. */
  readonly upload: {
    pathOf(id: unknown): string | null;
    discard(id: unknown): Promise<void>;
  };
  /** Brings a photo to its stored size; `achicarFoto` on a background thread in the device. */
  readonly achicar: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly now?: () => number;
  /** A client device of the local network, whose catalogue lives on the serving device. */
  readonly isClient?: () => boolean;
  /** On a client, whether the serving device has a shift open. */
  readonly ventaAbiertaEnElServidor?: () => Promise<boolean>;
}

interface StoredProduct {
  readonly businessId: number;
  readonly basePrice: number;
  readonly currency: string;
  readonly targetMargin: number | null;
  readonly costPrice: number;
  readonly stock: number;
  readonly imagePath: string | null;
}

const STORED = `SELECT business_id AS businessId, base_price AS basePrice, currency,
  target_margin AS targetMargin, cost_price AS costPrice, stock, image_path AS imagePath
  FROM products WHERE id = ?`;
const CATEGORY_BUSINESS = 'SELECT business_id AS businessId FROM categories WHERE id = ?';
const PRODUCT_BUSINESS = 'SELECT business_id AS businessId FROM products WHERE id = ?';
const AREA_BUSINESS = 'SELECT business_id AS businessId FROM stock_areas WHERE id = ?';
const SHIFT_BUSINESS = 'SELECT business_id AS businessId FROM shifts WHERE id = ?';
const SALES_SHIFT_OPEN =
  "SELECT 1 AS one FROM shifts WHERE business_id = ? AND status = 'open' LIMIT 1";

/** The largest side the picked picture keeps before it is shrunk further, and its quality. */
const PICKED_WIDTH = 1000;
const PICKED_QUALITY = 85;

const noSession = (): Result<never> => Err(UnauthorizedFailure(M.editarSinPermiso));

/**
 * The catalogue for the screens. The screens hide what a person may not do; the same rights are
 * checked here, since a page can call the device without them.
 */
export class CatalogueServiceImpl implements CatalogueService {
  constructor(private readonly deps: CatalogueServiceDeps) {}

  private get repo(): InventoryRepository {
    return this.deps.inventory();
  }

  private businessOf(sql: string, id: number): number | null {
    return this.deps.db.rawSelect<{ businessId: number }>(sql, [id])[0]?.businessId ?? null;
  }

  /** On a client the ids are the serving device's, which answers only for its own business. */
  private ownProduct(session: AuthSession, productId: number): boolean {
    if (this.client) return true;
    return this.businessOf(PRODUCT_BUSINESS, productId) === session.businessId;
  }

  private get client(): boolean {
    return this.deps.isClient?.() ?? false;
  }

  private stored(productId: number): StoredProduct | undefined {
    return this.deps.db.rawSelect<StoredProduct>(STORED, [productId])[0];
  }

  /** Costs as 0 for whoever may not see them. */
  private masked<T extends { costPrice: number }>(session: AuthSession, items: T[]): T[] {
    if (sessionVeCostos(this.deps.db, session)) return items;
    return items.map((item) => ({ ...item, costPrice: 0 }));
  }

  async products(query: ProductListQuery): Promise<ProductListItem[] | null> {
    const session = this.deps.session();
    if (!session) return null;
    const list = await firstValue(this.repo.watchProducts(session.businessId, query));
    return this.masked(session, list);
  }

  async deletedProducts(): Promise<ProductListItem[] | null> {
    const session = this.deps.session();
    if (!session) return null;
    const list = await firstValue(this.repo.watchDeletedProducts(session.businessId));
    return this.masked(session, list);
  }

  async categories(): Promise<ProductCategory[]> {
    const session = this.deps.session();
    if (!session) return [];
    const result = await this.repo.getCategories(session.businessId);
    // A read that failed is said as such, never as "no categories".
    if (!result.ok) raise(result.failure);
    return result.value;
  }

  async guardarCategoria(
    categoryId: number | null,
    name: string,
    icon: string | null,
  ): Promise<Result<ProductCategory>> {
    const session = this.deps.session();
    if (!session || !sessionMay(this.deps.db, session, Permiso.editarProductos)) {
      return noSession();
    }
    if (this.client) return Err(ValidationFailure(CatalogueMessages.soloEnElServidor));
    if (
      categoryId !== null &&
      this.businessOf(CATEGORY_BUSINESS, categoryId) !== session.businessId
    ) {
      return Err(NotFoundFailure(M.categoriaNoEncontrada));
    }
    return this.repo.upsertCategory(session.businessId, icon, categoryId, name);
  }

  async product(productId: number): Promise<ProductDetail | null> {
    const session = this.deps.session();
    if (!session) return null;
    const result = await this.repo.getProduct(productId);
    // Not found is an answer; any other failure is said as one.
    if (!result.ok && result.failure.kind !== 'notFound') raise(result.failure);
    if (!result.ok || result.value.businessId !== session.businessId) return null;
    const detail = result.value;
    if (sessionVeCostos(this.deps.db, session)) return detail;
    return {
      ...detail,
      costPrice: 0,
      recipe: detail.recipe.map((line) => ({ ...line, componentCost: 0 })),
    };
  }

  async recentMovements(productId: number): Promise<InventoryMovementItem[]> {
    const session = this.deps.session();
    if (!session || !this.ownProduct(session, productId)) return [];
    const result = await this.repo.getRecentMovements(productId);
    if (!result.ok) raise(result.failure);
    return result.value;
  }

  async productMovements(
    productId: number,
    pageSize: number,
    offset: number,
  ): Promise<Result<InventoryMovementItem[]>> {
    const session = this.deps.session();
    if (!session || !this.ownProduct(session, productId)) return Ok([]);
    const result = await this.repo.getProductMovements(pageSize, offset, productId);
    return result.ok ? result : Err(UnknownFailure(M.movimientosNoLeidos));
  }

  async stockMovements(): Promise<StockMovementEntry[] | null> {
    const session = this.deps.session();
    if (!session) return null;
    return firstValue(this.repo.watchMovements(session.businessId, MOVEMENTS_LIMIT));
  }

  async movementDetail(movementId: number): Promise<MovementDetail | null> {
    const session = this.deps.session();
    if (!session) return null;
    const result = await this.repo.getMovementDetail(movementId);
    if (!result.ok || result.value === null) return null;
    return this.ownProduct(session, result.value.productId) ? result.value : null;
  }

  async movementsForShift(shiftId: number): Promise<Result<StockMovementEntry[]>> {
    if (!this.mayListShift(shiftId)) return Ok([]);
    return this.repo.getMovementsForShift(shiftId);
  }

  /**
   * `movementsForShift` as the bridge sends it: on this device, read and encoded on the reader
   * thread; from a serving device, as `movementsForShift` gives it.
   */
  async movementsForShiftEncoded(
    shiftId: number,
  ): Promise<EncodedAnswer<Result<StockMovementEntry[]>> | Result<StockMovementEntry[]>> {
    const repo = this.repo;
    const encoded = repo.movementsForShiftEncoded?.bind(repo);
    if (encoded === undefined || this.client) return this.movementsForShift(shiftId);
    if (!this.mayListShift(shiftId)) return Ok([]);
    return encoded(shiftId);
  }

  /** Another business's shift, or no session, lists nothing. */
  private mayListShift(shiftId: number): boolean {
    const session = this.deps.session();
    if (!session) return false;
    return this.client || this.businessOf(SHIFT_BUSINESS, shiftId) === session.businessId;
  }

  async turnosAbiertos(): Promise<TurnosAbiertos | null> {
    const session = this.deps.session();
    if (!session) return null;
    const abierta = this.client ? this.deps.ventaAbiertaEnElServidor : undefined;
    // A client keeps no shifts: the register's is the serving device's, and it runs no centre.
    if (abierta) return { venta: await abierta(), centro: false };
    return this.turnosDe(session);
  }

  private turnosDe(session: AuthSession): TurnosAbiertos {
    const db = this.deps.db;
    const venta = db.rawSelect(SALES_SHIFT_OPEN, [session.businessId]).length > 0;
    const centre = this.deps.centroDelElaborador();
    const centro = this.deps.turnoDelCentroAbierto(session.businessId, session.userId, centre);
    return { venta, centro };
  }

  private puedeMover(session: AuthSession): boolean {
    return puedeMoverInventario({ role: session.role, turnos: this.turnosDe(session) });
  }

  /** The screens hide the button without the right; a page can call here without them. */
  async recordStockMovement(input: ManualMovement): Promise<Result<number>> {
    const session = this.deps.session();
    if (!session) return Err(UnauthorizedFailure(M.sinTurnoParaMover));
    // A client's file holds none of the server's shifts, products or areas: the serving device
    // checks the shift, the right and the owner of each id itself.
    const client = this.client;
    if (!client && !this.puedeMover(session)) return Err(UnauthorizedFailure(M.sinTurnoParaMover));
    if (!sessionMay(this.deps.db, session, Permiso.moverMercancia)) {
      return Err(UnauthorizedFailure(M.moverSinPermiso));
    }
    const foreignArea =
      input.areaId !== null && this.businessOf(AREA_BUSINESS, input.areaId) !== session.businessId;
    if (!client && (!this.ownProduct(session, input.productId) || foreignArea)) {
      return Err(UnauthorizedFailure(M.noEsDelNegocio));
    }
    return this.repo.recordStockMovement({
      businessId: session.businessId,
      productId: input.productId,
      type: input.type,
      quantity: input.quantity,
      reason: input.reason,
      areaId: input.areaId,
      userId: session.userId,
      note: input.note,
      unit: input.unit,
    });
  }

  async saveProduct(input: ProductSave, applyDependentMargin: boolean): Promise<Result<number>> {
    const session = this.deps.session();
    if (!session) return noSession();
    const db = this.deps.db;
    if (!sessionMay(db, session, Permiso.editarProductos)) return noSession();
    // Before the checks on this device's own rows, which a client does not keep.
    if (this.client) return Err(ValidationFailure(CatalogueMessages.soloEnElServidor));
    const stored = input.id === null ? undefined : this.stored(input.id);
    if (input.id !== null) {
      if (stored?.businessId !== session.businessId) {
        return Err(NotFoundFailure(M.productoNoEncontrado));
      }
      if (!this.puedeMover(session)) return Err(UnauthorizedFailure(M.sinTurnoParaEditar));
    }
    if (this.businessOf(CATEGORY_BUSINESS, input.categoryId) !== session.businessId) {
      return Err(ValidationFailure(M.categoriaNoEncontrada));
    }
    if (input.recipe.some((line) => !this.ownProduct(session, line.componentId))) {
      return Err(ValidationFailure(CatalogueMessages.ingredienteYaNoExiste));
    }
    const imagePath = this.photoToStore(input.imagePath, stored);
    if (imagePath === undefined) return Err(ValidationFailure(M.fotoNoValida));

    const admin = session.role === 'admin';
    const prices = stored !== undefined && !sessionMay(db, session, Permiso.cambiarPrecios);
    const moves = sessionMay(db, session, Permiso.moverMercancia);
    const upsert: ProductUpsert = {
      ...input,
      businessId: session.businessId,
      imagePath,
      ...(prices && {
        basePrice: stored.basePrice,
        currency: stored.currency,
        targetMargin: stored.targetMargin,
      }),
      costPrice: admin ? input.costPrice : (stored?.costPrice ?? 0),
      stock: moves ? input.stock : (stored?.stock ?? 0),
    };
    const saved = await this.repo.saveProduct(upsert, session.userId, { applyDependentMargin });
    if (saved.ok && input.id === null) {
      // Listed on its area in this same call: a screen closed meanwhile cannot leave it unlisted.
      const area = await this.deps.areaParaNuevo();
      if (area !== null) {
        try {
          await this.deps.asignarAlArea(area, [saved.value]);
        } catch {
          // The product is stored; reconciling the areas lists it later.
        }
      }
    }
    return saved;
  }

  /**
   * The picture path to store: none, the product's own, or a file in the photo folder; undefined
   * for anything else (a path typed into a request, or a file outside the folder).
   */
  private photoToStore(
    path: string | null,
    stored: StoredProduct | undefined,
  ): string | null | undefined {
    if (path === null || path === '') return null;
    if (path === stored?.imagePath) return path;
    return fotoDentroDe(path, this.deps.photoFolder) === null ? undefined : path;
  }

  async dependentMarginComposites(productId: number): Promise<Result<string[]>> {
    const session = this.deps.session();
    if (!session || !sessionMay(this.deps.db, session, Permiso.editarProductos)) {
      return noSession();
    }
    if (!this.ownProduct(session, productId)) return Ok([]);
    return this.repo.dependentMarginComposites(productId);
  }

  async deleteProduct(productId: number): Promise<Result<void>> {
    const session = this.deps.session();
    if (session?.role !== 'admin') return noSession();
    if (!this.ownProduct(session, productId)) {
      return Err(NotFoundFailure(M.productoNoEncontrado));
    }
    return this.repo.deleteProduct(session.businessId, productId, session.userId);
  }

  async guardarFoto(uploadId: string): Promise<Result<string>> {
    const session = this.deps.session();
    if (!session || !sessionMay(this.deps.db, session, Permiso.editarProductos)) {
      return noSession();
    }
    const picked = this.deps.upload.pathOf(uploadId);
    if (picked === null) return Err(ValidationFailure(M.fotoNoValida));
    try {
      let bytes: Uint8Array;
      try {
        bytes = await loadSharp()(await readFile(picked), {
          limitInputPixels: MAX_PIXELES_DE_ENTRADA,
          failOn: 'error',
        })
          .rotate()
          .resize({ width: PICKED_WIDTH, withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: PICKED_QUALITY })
          .toBuffer();
      } catch {
        return Err(ValidationFailure(M.fotoNoValida));
      }
      const small = await this.deps.achicar(bytes);
      await mkdir(this.deps.photoFolder, { recursive: true });
      const target = join(this.deps.photoFolder, `p_${(this.deps.now ?? Date.now)()}.jpg`);
      await writeFile(target, small);
      return Ok(target);
    } catch {
      // Which step of the disk failed stays here; the person gets a sentence.
      return Err(UnknownFailure(M.fotoNoGuardada));
    } finally {
      await this.deps.upload.discard(uploadId);
    }
  }

  /** The product's photo file for the screens, only from the photo folder; null otherwise. */
  photoFileOf(productId: number): string | null {
    const session = this.deps.session();
    if (!session) return null;
    const stored = this.stored(productId);
    if (stored?.businessId !== session.businessId) return null;
    return fotoDentroDe(stored.imagePath, this.deps.photoFolder);
  }

  async productSales(unit: PeriodUnit, start: Date, productId: number): Promise<ProductSales> {
    const session = this.deps.session();
    if (!session || !this.ownProduct(session, productId)) return EMPTY_PRODUCT_SALES;
    const period = Period.withUnit(Period.of(unit, start), unit);
    return this.deps.sales.enPeriodo(session.businessId, period, productId);
  }
}
