/*
 * Builds the services behind the purchase screens and registers each one under its name together
 * with its method table. They share one database and the signed-in session, and the ones that
 * depend on the device's role ask for it through a function or a network helper instead of a fixed
 * value. Only the purchases service is also handed back to the caller; the others are reached
 * through the registry.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import { photoFolder } from '../../core/storage/photo_paths';
import { lectorDeCifras } from '../analytics/cifras_de_este_equipo';
import type { SignInParts } from '../auth/auth_wiring';
import { efectivoDelServidor, RemoteCatalog } from '../network/data/remote_catalog';
import type { NetworkParts } from '../network/network_wiring';
import type { SettingsRepository } from '../settings/domain/settings_repository';
import { ShiftRepositoryImpl } from '../shift/data/shift_repository_impl';
import { gavetasDelTurno } from './data/gaveta_del_turno';
import { HistorialDeComprasServiceImpl } from './data/historial_de_compras_repository';
import { ListaDePedido, PedidosServiceImpl } from './data/lista_de_pedido';
import { PurchasePricesServiceImpl } from './data/purchase_prices_service_impl';
import { PurchasesRepositoryImpl } from './data/purchases_repository_impl';
import { PurchasesServiceImpl } from './data/purchases_service_impl';
import { SupplierDebtRepository } from './data/supplier_debt_repository';
import { SupplierDebtsServiceImpl } from './data/supplier_debts_service_impl';
import { SupplierImagesServiceImpl } from './data/supplier_images_service_impl';
import {
  HISTORIAL_DE_COMPRAS_SERVICE,
  HISTORIAL_DE_COMPRAS_SERVICE_TABLE,
} from './domain/historial_de_compras';
import { PEDIDOS_SERVICE, PEDIDOS_SERVICE_TABLE } from './domain/pedidos_service';
import {
  PURCHASE_PRICES_SERVICE,
  PURCHASE_PRICES_SERVICE_TABLE,
} from './domain/purchase_prices_service';
import { PURCHASES_SERVICE, PURCHASES_SERVICE_TABLE } from './domain/purchases_service';
import {
  SUPPLIER_DEBTS_SERVICE,
  SUPPLIER_DEBTS_SERVICE_TABLE,
} from './domain/supplier_debts_service';
import {
  SUPPLIER_IMAGES_SERVICE,
  SUPPLIER_IMAGES_SERVICE_TABLE,
} from './domain/supplier_images_service';

/**
 * What has to be wired before this: the core parts supply the database, registry, paths and
 * uploads, and the settings, sign-in and network parts come on top.
 */
export interface PurchasesNeeds extends CoreParts {
  readonly settingsStore: SettingsRepository;
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
}

export interface PurchasesParts {
  /** The purchases for the screens; also finds the picture file of a supplier. */
  readonly purchases: PurchasesServiceImpl;
}

/** The purchases, the order list, the suppliers' pictures, debts and prices. */
export function wirePurchases(parts: PurchasesNeeds): PurchasesParts {
  const { database, registry, signIn, net, paths } = parts;
  // Purchases stay on the device that keeps the data.
  const isClient = () => net.state.consumeDelServidor;
  // Kept in a variable because it is both registered and returned, so screens and other wiring
  // work with the same instance.
  const purchases = new PurchasesServiceImpl({
    repository: new PurchasesRepositoryImpl(database),
    session: signIn.session,
    isClient,
    supplierImages: photoFolder(paths, 'supplier_images'),
  });
  registry.register(PURCHASES_SERVICE, purchases, PURCHASES_SERVICE_TABLE);
  registry.register(
    PEDIDOS_SERVICE,
    new PedidosServiceImpl({ lista: new ListaDePedido(database), session: signIn.session }),
    PEDIDOS_SERVICE_TABLE,
  );
  registry.register(
    HISTORIAL_DE_COMPRAS_SERVICE,
    new HistorialDeComprasServiceImpl({
      db: database,
      repository: {
        // The reader is made anew for each product asked for, over the same database.
        de: (productId) => lectorDeCifras(database).leer('historialDeCompras', productId),
      },
      session: signIn.session,
    }),
    HISTORIAL_DE_COMPRAS_SERVICE_TABLE,
  );
  // Uses the same 'supplier_images' folder as the purchases service above. The two must stay
  // equal: pictures are saved through this service and looked up through the other, so a different
  // name would leave them unfound.
  registry.register(
    SUPPLIER_IMAGES_SERVICE,
    new SupplierImagesServiceImpl({
      session: signIn.session,
      folder: photoFolder(paths, 'supplier_images'),
      upload: parts.uploads,
    }),
    SUPPLIER_IMAGES_SERVICE_TABLE,
  );
  // The drawer's pesos come from the shift's figures, over the connection they are read on.
  const gavetas = gavetasDelTurno((db) => new ShiftRepositoryImpl(db));
  // Takes both forms of the drawer reading from gavetas, one of them for background work. The
  // settings store is needed only by this service.
  registry.register(
    SUPPLIER_DEBTS_SERVICE,
    new SupplierDebtsServiceImpl({
      repository: new SupplierDebtRepository(database, gavetas.delResumen, gavetas.enSegundoPlano),
      session: signIn.session,
      // The serving device's cash while this device consumes it, else the own drawer.
      servidor: net.segunCliente((client) => efectivoDelServidor(new RemoteCatalog(client))),
      store: parts.settingsStore,
    }),
    SUPPLIER_DEBTS_SERVICE_TABLE,
  );
  // Gets the same isClient function as the purchases service, so both follow one rule about the
  // device's role. Being a function, it reads the network state at the moment of the call and
  // follows a change of role without new wiring.
  registry.register(
    PURCHASE_PRICES_SERVICE,
    new PurchasePricesServiceImpl({ db: database, session: signIn.session, isClient }),
    PURCHASE_PRICES_SERVICE_TABLE,
  );
  return { purchases };
}
