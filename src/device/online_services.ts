/*
 * Builds the objects behind the marketplace and the supplier panel and puts both services in the
 * registry. Two closures, one for the push token and one for the server address of an upload, are
 * shared by both halves. On the supplier side one session object goes to the API client, the
 * catalogue controller and the panel service, so all three work on the same sign-in state. The
 * controller reports through the device events, and it is also returned, so the caller holds the
 * same instance the panel service uses.
 */
import type { AppDatabase } from '../core/database/app_database';
import type { PlatformPaths } from '../core/platform/data_folder';
import type { SecureStore } from '../core/platform/secure_store';
import type { FileUploads } from '../core/platform/uploads';
import { photoFolder } from '../core/storage/photo_paths';
import type { AuthSession } from '../features/auth/domain/auth_session';
import type { InventoryRepository } from '../features/inventory/domain/inventory_repository';
import { PushService } from '../features/notifications/data/push_service';
import { CatalogSyncController } from '../features/supplier_panel/data/catalog_sync_controller';
import { SupplierPanelApi } from '../features/supplier_panel/data/supplier_panel_api';
import { SupplierPanelServiceImpl } from '../features/supplier_panel/data/supplier_panel_service_impl';
import { SupplierSession } from '../features/supplier_panel/data/supplier_session';
import {
  CATALOG_SYNC_EVENT,
  SUPPLIER_PANEL_CHANGED_EVENT,
} from '../features/supplier_panel/domain/catalog_sync';
import {
  SUPPLIER_PANEL_SERVICE,
  SUPPLIER_PANEL_SERVICE_TABLE,
} from '../features/supplier_panel/domain/supplier_panel_service';
import { PedidoACompra } from '../features/suppliers_marketplace/data/pedido_a_compra';
import { SuppliersMarketplaceRepository } from '../features/suppliers_marketplace/data/suppliers_marketplace_repository';
import { MarketplaceServiceImpl } from '../features/suppliers_marketplace/data/suppliers_marketplace_service_impl';
import {
  MARKETPLACE_SERVICE,
  MARKETPLACE_SERVICE_TABLE,
} from '../features/suppliers_marketplace/domain/suppliers_marketplace_service';
import type { DeviceIdentity, InstallIdentity } from '../features/sync/domain/install_identity';
import type { UsersRepository } from '../features/users/domain/users_repository';
import type { DeviceEvents } from './device_events';
import type { ServiceRegistry } from './service_registry';

export interface OnlineServicesDeps {
  readonly options: { servicesUrl?: string | null };
  readonly paths: PlatformPaths;
  readonly database: AppDatabase;
  readonly secureStore: SecureStore;
  readonly events: DeviceEvents;
  readonly registry: ServiceRegistry;
  readonly uploads: FileUploads;
  readonly installIdentity: InstallIdentity;
  readonly deviceIdentity: DeviceIdentity;
  /**
   * A function, not a value: the services are registered once but ask for the session at the time
   * of use, so a sign-in or sign-out after registration is seen. Null means there is no session.
   */
  readonly auth: () => AuthSession | null;
  readonly users: UsersRepository;
  readonly inventory: Pick<InventoryRepository, 'watchProducts'>;
  readonly effectiveArea: () => Promise<number | null>;
}

/** The marketplace and the supplier panel, with the catalogue upload that follows the sales. */
export function registerOnlineServices(deps: OnlineServicesDeps): {
  catalog: CatalogSyncController;
} {
  // An omitted address and an explicit null both become null here, so the clients below have a
  // single "no address" case to handle.
  const baseUrl = deps.options.servicesUrl ?? null;
  // None until a push service runs on this platform.
  const pushToken = () => PushService.tokenDeEsteEquipo();
  const uploadPath = (id: string) => deps.uploads.pathOf(id);
  // Reads the user anew on each call, so a permission changed while the device runs counts at the
  // next check. The answer has three values: true or false from the stored user, and null when the
  // lookup failed, which callers must not mix up with a plain refusal.
  const canManageSupplier = async (userId: number) => {
    const user = await deps.users.getUser(userId);
    return user.ok ? user.value.canManageSupplier : null;
  };

  const marketplace = new SuppliersMarketplaceRepository({
    baseUrl,
    installId: () => deps.installIdentity.get(),
    olderId: () => deps.deviceIdentity.deAntes(),
    pushToken,
  });
  deps.registry.register(
    MARKETPLACE_SERVICE,
    new MarketplaceServiceImpl({
      repository: marketplace,
      pedidos: new PedidoACompra(deps.database),
      session: deps.auth,
      effectiveArea: deps.effectiveArea,
      uploadPath,
    }),
    MARKETPLACE_SERVICE_TABLE,
  );

  // Must stay a single instance: with a second one, the API client and the controller could
  // disagree about who is signed in.
  const session = new SupplierSession(deps.secureStore);
  const api = new SupplierPanelApi({ baseUrl, session, pushToken });
  const catalog = new CatalogSyncController({
    session,
    api,
    auth: deps.auth,
    canManageSupplier,
    inventory: deps.inventory,
    photoFolder: photoFolder(deps.paths, 'product_images'),
    // The progress object travels as the event's payload, while the change event below carries
    // none and only tells listeners that what they hold is out of date.
    onProgress: (progress) =>
      deps.events.emit({ type: 'device', name: CATALOG_SYNC_EVENT, payload: progress }),
    invalidate: () => deps.events.emit({ type: 'device', name: SUPPLIER_PANEL_CHANGED_EVENT }),
    log: (line) => console.warn(line),
  });
  deps.registry.register(
    SUPPLIER_PANEL_SERVICE,
    new SupplierPanelServiceImpl({
      api,
      session,
      catalog,
      auth: deps.auth,
      canManageSupplier,
      uploadPath,
    }),
    SUPPLIER_PANEL_SERVICE_TABLE,
  );
  return { catalog };
}
