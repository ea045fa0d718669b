/*
 * Handles catalogue work beside the product card: emptying or undoing the trash, deleting
 * categories, keeping product modifiers and exporting the inventory as a file. An operation takes
 * the session first; one that is given an id then compares the business owning that row with the
 * session's, and only afterwards calls the repository that does the work. Writes stop on a client
 * device, because the rows they check are kept elsewhere. Refusals travel back as `Err` values, so
 * callers must look at `ok`. The exports read the products again and mask costs before a builder
 * makes the bytes.
 */
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { sessionMay, sessionVeCostos } from '../../../core/database/user_access';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { CatalogueCareService, InventoryExport } from '../domain/catalogue_care_service';
import { CatalogueServiceMessages as M } from '../domain/catalogue_service';
import { CatalogueMessages, type InventoryRepository } from '../domain/inventory_repository';
import type { ModifiersRepository, ProductModifier } from '../domain/modifiers_repository';
import type { ProductListItem } from '../domain/product_records';
import { buildInventoryPdf, buildInventoryXlsx } from './inventory_list_files';

/** The trash operations only the device that keeps the data has. */
export interface TrashOperations {
  restoreProduct(
    businessId: number,
    productId: number,
    userId: number | null,
  ): Promise<Result<void>>;
  purgeProduct(businessId: number, productId: number, userId: number | null): Promise<Result<void>>;
}

/**
 * `inventory`, `session` and `isClient` are functions called during each operation, so signing in
 * or out takes effect without building the service again.
 */
export interface CatalogueCareDeps {
  readonly db: AppDatabase;
  readonly inventory: () => InventoryRepository;
  readonly trash: TrashOperations;
  readonly modifiers: ModifiersRepository;
  readonly session: () => AuthSession | null;
  /** A client device of the local network: its catalogue lives on the serving device. */
  readonly isClient: () => boolean;
}

/**
 * Trashed rows are returned too, with `deletedAt` set, so a caller that cares about the trash has
 * to test that column itself.
 */
const PRODUCT_ROW =
  'SELECT business_id AS businessId, deleted_at AS deletedAt FROM products WHERE id = ?';
const CATEGORY_BUSINESS = 'SELECT business_id AS businessId FROM categories WHERE id = ?';
/**
 * A modifier has its business only through its product. The inner join gives no row when that
 * product is gone, and the modifier then counts as not found.
 */
const MODIFIER_BUSINESS = `SELECT p.business_id AS businessId FROM product_modifiers m
  JOIN products p ON p.id = m.product_id WHERE m.id = ?`;

export const CatalogueCareMessages = {
  noSePudoCrear: 'No se pudo crear el archivo.',
} as const;

/** The screens hide what a person may not do; a page can call here without them. */
export class CatalogueCareServiceImpl implements CatalogueCareService {
  constructor(private readonly deps: CatalogueCareDeps) {}

  /**
   * Gives null when no row matches. A session's business is a number, so null never equals it, and
   * callers refuse a missing row and another business's row with the same comparison.
   */
  private businessOf(sql: string, id: number): number | null {
    return this.deps.db.rawSelect<{ businessId: number }>(sql, [id])[0]?.businessId ?? null;
  }

  private product(id: number): { businessId: number; deletedAt: unknown } | undefined {
    return this.deps.db.rawSelect<{ businessId: number; deletedAt: unknown }>(PRODUCT_ROW, [id])[0];
  }

  /** The session of an administrator, on the device that keeps the data. */
  private trashSession(): AuthSession | Result<never> {
    const session = this.deps.session();
    // The role is tested before the device, so a non-administrator on a client is told about the
    // missing right. The optional chaining also refuses when nobody is signed in.
    if (session?.role !== 'admin') return Err(UnauthorizedFailure(M.editarSinPermiso));
    if (this.deps.isClient()) return Err(ValidationFailure(CatalogueMessages.soloEnElServidor));
    return session;
  }

  /** The session of someone who may edit products, on the device that keeps the data. */
  private editorSession(): AuthSession | Result<never> {
    const session = this.deps.session();
    if (!session || !sessionMay(this.deps.db, session, Permiso.editarProductos)) {
      return Err(UnauthorizedFailure(M.editarSinPermiso));
    }
    if (this.deps.isClient()) return Err(ValidationFailure(CatalogueMessages.soloEnElServidor));
    return session;
  }

  /** A trashed product of the session's business; only those are restored or erased. */
  private trashed(session: AuthSession, productId: number): Result<never> | null {
    const row = this.product(productId);
    // Three cases end in the same answer: no such product, a product of another business, and a
    // live product whose `deletedAt` is null.
    if (row?.businessId !== session.businessId || row.deletedAt == null) {
      return Err(NotFoundFailure(M.productoNoEncontrado));
    }
    return null;
  }

  async restaurarProducto(productId: number): Promise<Result<void>> {
    const session = this.trashSession();
    if (!isSession(session)) return session;
    // `trashed` returns null when the product qualifies, and only then does `??` evaluate the call
    // on its right. An `Err` is an object, so it is returned as it is and nothing is restored.
    return (
      this.trashed(session, productId) ??
      this.deps.trash.restoreProduct(session.businessId, productId, session.userId)
    );
  }

  async borrarDelTodo(productId: number): Promise<Result<void>> {
    const session = this.trashSession();
    if (!isSession(session)) return session;
    return (
      this.trashed(session, productId) ??
      this.deps.trash.purgeProduct(session.businessId, productId, session.userId)
    );
  }

  async eliminarCategoria(categoryId: number): Promise<Result<void>> {
    const session = this.editorSession();
    if (!isSession(session)) return session;
    if (this.businessOf(CATEGORY_BUSINESS, categoryId) !== session.businessId) {
      return Err(NotFoundFailure(M.categoriaNoEncontrada));
    }
    return this.deps.inventory().deleteCategory(categoryId);
  }

  async modificadores(productId: number): Promise<Result<ProductModifier[]>> {
    const session = this.deps.session();
    if (!session || !sessionMay(this.deps.db, session, Permiso.editarProductos)) {
      return Err(UnauthorizedFailure(M.editarSinPermiso));
    }
    // Reading differs from the writes here: a client gets an empty list instead of the failure
    // `editorSession` would give.
    if (this.deps.isClient()) return Ok([]);
    if (this.product(productId)?.businessId !== session.businessId) return Ok([]);
    return Ok(await this.deps.modifiers.de(productId));
  }

  async guardarModificador(
    id: number | null,
    name: string,
    productId: number,
    price: number,
  ): Promise<Result<number>> {
    const session = this.editorSession();
    if (!isSession(session)) return session;
    if (this.product(productId)?.businessId !== session.businessId) {
      return Err(NotFoundFailure(M.productoNoEncontrado));
    }
    // The product and the modifier arrive as separate ids, so both owners are checked. With
    // product 3 of business 1 and modifier 8 of business 2, a session of business 1 passes the
    // first check and stops here. A null id has no row to look up.
    if (id !== null && this.businessOf(MODIFIER_BUSINESS, id) !== session.businessId) {
      return Err(NotFoundFailure(M.productoNoEncontrado));
    }
    return this.deps.modifiers.guardar(id, name, productId, price);
  }

  async quitarModificador(id: number): Promise<Result<void>> {
    const session = this.editorSession();
    if (!isSession(session)) return session;
    if (this.businessOf(MODIFIER_BUSINESS, id) !== session.businessId) {
      return Err(NotFoundFailure(M.productoNoEncontrado));
    }
    await this.deps.modifiers.quitar(id);
    return Ok();
  }

  /** The products shown, read again with what the session may see, in the order shown. */
  private async shown(
    session: AuthSession,
    input: InventoryExport,
  ): Promise<{ list: ProductListItem[]; costs: boolean }> {
    const all = await firstValue(
      this.deps.inventory().watchProducts(session.businessId, { areaId: input.areaId }),
    );
    const costs = sessionVeCostos(this.deps.db, session);
    const byId = new Map(all.map((p) => [p.id, costs ? p : { ...p, costPrice: 0 }]));
    const list: ProductListItem[] = [];
    // The caller's ids set the order, and an id not in the business's own list is skipped. With
    // ids 7, 3, 5 and product 3 gone, the list is 7, 5.
    for (const id of input.productIds) {
      const product = byId.get(id);
      if (product) list.push(product);
    }
    return { list, costs };
  }

  private async exported(
    input: InventoryExport,
    build: typeof buildInventoryPdf,
  ): Promise<Result<string>> {
    const session = this.deps.session();
    // Being signed in is enough to export; the right to see costs only changes what the file
    // contains.
    if (!session) return Err(UnauthorizedFailure(M.editarSinPermiso));
    try {
      const { list, costs } = await this.shown(session, input);
      const bytes = await build(input.businessName, input.filterLabel, list, costs);
      return Ok(Buffer.from(bytes).toString('base64'));
    } catch {
      // Failures while reading the products and while building the file end in the same message,
      // and the original error is dropped.
      return Err(UnknownFailure(CatalogueCareMessages.noSePudoCrear));
    }
  }

  inventarioEnPdf(input: InventoryExport): Promise<Result<string>> {
    return this.exported(input, buildInventoryPdf);
  }

  inventarioEnExcel(input: InventoryExport): Promise<Result<string>> {
    return this.exported(input, buildInventoryXlsx);
  }
}

/**
 * Tells the two apart by the `ok` key that a `Result` carries. A field named `ok` on the session
 * would make every session look like a refusal.
 */
function isSession(value: AuthSession | Result<never>): value is AuthSession {
  return !('ok' in value);
}
