/*
 * Builds the marketplace repository and service from parts assembled elsewhere and registers the
 * service together with its table. Most changeable values go in as functions, so they are looked
 * up when the marketplace asks for them and not while wiring runs.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { PushService } from '../notifications/data/push_service';
import { PurchasesRepositoryImpl } from '../purchases/data/purchases_repository_impl';
import type { DeviceIdentity, InstallIdentity } from '../sync/domain/exchange/install_identity';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { PedidoACompra } from './data/pedido_a_compra';
import { SuppliersMarketplaceRepository } from './data/suppliers_marketplace_repository';
import { MarketplaceServiceImpl } from './data/suppliers_marketplace_service_impl';
import {
  MARKETPLACE_SERVICE,
  MARKETPLACE_SERVICE_TABLE,
} from './domain/suppliers_marketplace_service';

/**
 * The registry, the database and the uploads used below come from CoreParts; only the additional
 * needs are declared here.
 */
export interface SuppliersMarketplaceNeeds extends CoreParts {
  readonly installIdentity: InstallIdentity;
  readonly deviceIdentity: DeviceIdentity;
  readonly signIn: SignInParts;
  readonly warehouse: WarehouseParts;
  /** Base address of the maker's online services; null sends them nothing. */
  readonly servicesUrl: string | null;
}

/** The suppliers of the maker's service, and the orders placed with them. */
export function wireSuppliersMarketplace(parts: SuppliersMarketplaceNeeds): void {
  const marketplace = new SuppliersMarketplaceRepository({
    baseUrl: parts.servicesUrl,
    // Both identities are fetched on demand, which keeps this wiring synchronous.
    installId: () => parts.installIdentity.get(),
    olderId: () => parts.deviceIdentity.deAntes(),
    // None until a push service runs on this platform.
    pushToken: () => PushService.tokenDeEsteEquipo(),
  });
  parts.registry.register(
    MARKETPLACE_SERVICE,
    new MarketplaceServiceImpl({
      repository: marketplace,
      pedidos: new PedidoACompra(parts.database, new PurchasesRepositoryImpl(parts.database)),
      session: parts.signIn.session,
      // Read from the warehouse state at each call, so a change of area after start-up is picked
      // up; a value captured here would go stale.
      effectiveArea: () => parts.warehouse.state.areaDeLasEscrituras(),
      uploadPath: (id) => parts.uploads.pathOf(id),
    }),
    MARKETPLACE_SERVICE_TABLE,
  );
}
