import type { CoreParts } from '../../core/platform/device_parts';
import { photoFolder } from '../../core/storage/photo_paths';
import type { SignInParts } from '../auth/auth_wiring';
import type { InventoryRepository } from '../inventory/domain/inventory_repository';
import { PushService } from '../notifications/data/push_service';
import type { UsersRepository } from '../users/domain/users_repository';
import { CatalogSyncController } from './data/catalog_sync_controller';
import { SupplierPanelApi } from './data/supplier_panel_api';
import { SupplierPanelServiceImpl } from './data/supplier_panel_service_impl';
import { SupplierSession } from './data/supplier_session';
import { CATALOG_SYNC_EVENT, SUPPLIER_PANEL_CHANGED_EVENT } from './domain/catalog_sync';
import {
  SUPPLIER_PANEL_SERVICE,
  SUPPLIER_PANEL_SERVICE_TABLE,
} from './domain/supplier_panel_service';

export interface SupplierPanelNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly users: Pick<UsersRepository, 'getUser'>;
  /** The products whose changes the catalogue upload follows. */
  readonly inventory: Pick<InventoryRepository, 'watchProducts'>;
  /** Base address of the maker's online services; null sends them nothing. */
  readonly servicesUrl: string | null;
}

export interface SupplierPanelParts {
  /** The upload of the supplier catalogue, which follows the sales. */
  readonly catalog: CatalogSyncController;
}

/** The supplier panel of a business that also sells to others, with its catalogue upload. */
export function wireSupplierPanel(parts: SupplierPanelNeeds): SupplierPanelParts {
  const { events, signIn, users } = parts;
  const uploadPath = (id: string) => parts.uploads.pathOf(id);
  const canManageSupplier = async (userId: number) => {
    const user = await users.getUser(userId);
    return user.ok ? user.value.canManageSupplier : null;
  };
  const session = new SupplierSession(parts.secureStore);
  const api = new SupplierPanelApi({
    baseUrl: parts.servicesUrl,
    session,
    // None until a push service runs on this platform.
    pushToken: () => PushService.tokenDeEsteEquipo(),
  });
  const catalog = new CatalogSyncController({
    session,
    api,
    auth: signIn.session,
    canManageSupplier,
    inventory: parts.inventory,
    photoFolder: photoFolder(parts.paths, 'product_images'),
    onProgress: (progress) =>
      events.emit({ type: 'device', name: CATALOG_SYNC_EVENT, payload: progress }),
    invalidate: () => events.emit({ type: 'device', name: SUPPLIER_PANEL_CHANGED_EVENT }),
    log: (line) => console.warn(line),
  });
  parts.registry.register(
    SUPPLIER_PANEL_SERVICE,
    new SupplierPanelServiceImpl({
      api,
      session,
      catalog,
      auth: signIn.session,
      canManageSupplier,
      uploadPath,
    }),
    SUPPLIER_PANEL_SERVICE_TABLE,
  );
  return { catalog };
}
