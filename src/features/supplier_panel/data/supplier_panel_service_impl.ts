/*
 * Stands between the panel's screens and the online service, adding the local checks that the API
 * class does not know about. Product and order calls pass through `mayManage`, which asks who is
 * signed in on this device before it lets the work start. Upload ids are turned into file paths by
 * `picture` before a form is sent. Two sign-ins are involved: the device user from `auth`, and the
 * supplier token kept in `SupplierSession`. Catalogue uploads are handed to the
 * `CatalogSyncController`.
 */
import { UnauthorizedFailure, UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { CatalogSyncProgress, CatalogSyncResult } from '../domain/catalog_sync';
import { PanelMessages, type ProfileInput, type SaveProductInput } from '../domain/panel_records';
import type { SupplierPanelService } from '../domain/supplier_panel_service';
import type { CatalogSyncController } from './catalog_sync_controller';
import type { SupplierPanelApi } from './supplier_panel_api';
import type { SupplierSession } from './supplier_session';

export interface SupplierPanelServiceDeps {
  readonly api: SupplierPanelApi;
  /**
   * Must read the same store as the session inside `api`, or `hasSession` would not see the token
   * that `login` saved.
   */
  readonly session: SupplierSession;
  readonly catalog: CatalogSyncController;
  /**
   * A function, not a value, so each check sees the user signed in at that moment.
   */
  readonly auth: () => AuthSession | null;
  /** Whether the user may keep the catalogue; null when the user cannot be read. */
  readonly canManageSupplier: (userId: number) => Promise<boolean | null>;
  /**
   * Null means that the id leads to no file.
   */
  readonly uploadPath: (id: string) => string | null;
}

export const SIN_DERECHO_AL_PANEL = 'No tienes permiso para llevar el catálogo de proveedor.';

export class SupplierPanelServiceImpl implements SupplierPanelService {
  constructor(private readonly deps: SupplierPanelServiceDeps) {}

  /** Administrators, and others with the right to keep the catalogue, as the users table says now. */
  private async mayManage<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.deps.auth();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') {
      // A lookup that rejects counts as null, and only null falls back to the right held in the
      // session. A plain false stands: if the lookup says false while the session still says true,
      // the user is refused.
      const may =
        (await this.deps.canManageSupplier(session.userId).catch(() => null)) ??
        session.canManageSupplier;
      if (!may) return Err(UnauthorizedFailure(SIN_DERECHO_AL_PANEL));
    }
    return work();
  }

  /**
   * Tells two kinds of nothing apart, which is why the path is wrapped. A null id means no picture
   * was chosen and gives `{ path: null }`; an id without a file gives null, which callers turn
   * into an error.
   */
  private picture(id: string | null): { path: string | null } | null {
    if (id === null) return { path: null };
    const path = this.deps.uploadPath(id);
    return path === null ? null : { path };
  }

  async hasSession(): Promise<boolean> {
    // Looks only at the stored token and sends nothing, so a token that the service no longer
    // accepts still counts as a session.
    return !!(await this.deps.session.token());
  }

  login(login: string, password: string) {
    return this.deps.api.login(login, password);
  }

  async logout(): Promise<Result<void>> {
    await this.deps.api.logout();
    // Succeeds even when the service could not be told, since the API's `logout` swallows that
    // error and clears the token anyway.
    return Ok();
  }

  profile() {
    return this.mayManage(() => this.deps.api.getProfile());
  }

  async updateProfile(input: ProfileInput, pictureUploadId: string | null) {
    const picture = this.picture(pictureUploadId);
    if (picture === null) return Err(UnknownFailure(PanelMessages.imagenIlegible));
    return this.deps.api.updateProfile(input, picture.path);
  }

  async registerPush(): Promise<Result<void>> {
    await this.deps.api.registerPush();
    return Ok();
  }

  products() {
    return this.mayManage(() => this.deps.api.products());
  }

  saveProduct(input: SaveProductInput, pictureUploadId: string | null) {
    return this.mayManage(async () => {
      // Resolved inside the callback, so a user without the right gets the permission error before
      // any error about the picture.
      const picture = this.picture(pictureUploadId);
      if (picture === null) return Err(UnknownFailure(PanelMessages.imagenIlegible));
      return this.deps.api.saveProduct(input, picture.path);
    });
  }

  deleteProduct(productId: number) {
    return this.mayManage(() => this.deps.api.deleteProduct(productId));
  }

  orders() {
    return this.mayManage(() => this.deps.api.orders());
  }

  acceptOrder(orderId: number) {
    return this.mayManage(() => this.deps.api.acceptOrder(orderId));
  }

  adjustOrder(orderId: number, qty: ReadonlyMap<number, number>, note: string | null) {
    return this.mayManage(() => this.deps.api.adjustOrder(orderId, qty, note));
  }

  rejectOrder(orderId: number) {
    return this.mayManage(() => this.deps.api.rejectOrder(orderId));
  }

  deliveredOrder(orderId: number) {
    return this.mayManage(() => this.deps.api.deliveredOrder(orderId));
  }

  syncCatalog(): Promise<CatalogSyncResult> {
    return this.deps.catalog.sync();
  }

  async catalogProgress(): Promise<CatalogSyncProgress> {
    // The controller's progress as it stands at this call; later changes need another call.
    return this.deps.catalog.state;
  }
}
