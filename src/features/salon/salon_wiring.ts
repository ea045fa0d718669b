/*
 * Builds the services of the dining room, its settings and the tip pot out of other features'
 * parts, and registers each under its name with its table. The dining room's repository is a
 * choice between this device's database and the serving device, made by whether there is a client.
 * What depends on the network, the warehouse or the inventory is passed as a function, so it is
 * asked for at the time of use and not fixed at wiring. The settings are built before the dining
 * room, which asks them for the charge per service.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { usuariosDelServidor } from '../auth/domain/usuarios_del_servidor';
import { RepositoryChoice } from '../customers/data/remote_customers';
import { InventoryRepositoryImpl } from '../inventory/data/inventory_repository_impl';
import type { InventoryParts } from '../inventory/inventory_wiring';
import type { LocalServerClient } from '../network/data/local_server_client';
import { catalogoDelSalon, RemoteCatalog } from '../network/data/remote_catalog';
import { RemoteSalonRepository } from '../network/data/remote_salon_repository';
import type { NetworkParts } from '../network/network_wiring';
import { PosRepositoryImpl } from '../pos/data/pos_repository_impl';
import { ThermalPrinterService } from '../printing/data/thermal_printer_service';
import type { SettingsParts } from '../settings/settings_wiring';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { PropinasRepository } from './data/propinas_repository';
import { PropinasServiceImpl } from './data/propinas_service_impl';
import { SalonAjustesImpl } from './data/salon_ajustes_impl';
import { SalonRepositoryImpl } from './data/salon_repository_impl';
import { SalonServiceImpl } from './data/salon_service_impl';
import { PROPINAS_SERVICE, PROPINAS_SERVICE_TABLE } from './domain/propinas_service';
import { SALON_AJUSTES_SERVICE_TABLE } from './domain/salon_ajustes_service';
import type { SalonLecturas } from './domain/salon_lecturas';
import { SALON_AJUSTES_SERVICE } from './domain/salon_names';
import type { SalonRepository } from './domain/salon_repository';
import { SALON_SERVICE, SALON_SERVICE_TABLE } from './domain/salon_service';

export interface SalonNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
  readonly settings: SettingsParts;
  readonly warehouse: WarehouseParts;
  readonly inventory: InventoryParts;
}

/** The dining room, its settings and the tip pot. */
export function wireSalon(parts: SalonNeeds): void {
  const { database, registry, signIn, net } = parts;
  // The dining room of this device's database; the serving device's comes with the network client.
  const salon = new RepositoryChoice<LocalServerClient, SalonRepository & SalonLecturas>(
    () =>
      new SalonRepositoryImpl(
        database,
        new PosRepositoryImpl(database),
        new InventoryRepositoryImpl(database),
      ),
    (client) => new RemoteSalonRepository(client),
    () => net.clienteDelServidor(),
  );
  // One printer service for kitchen tickets and pre-bills alike. It is built on this device's
  // database even when the accounts come from the serving device.
  const kitchenPrinter = new ThermalPrinterService(database);
  const ajustes = new SalonAjustesImpl({
    db: database,
    session: signIn.session,
    // Read when asked, so it follows the network state and not its value at wiring.
    consumeDelServidor: () => net.state.consumeDelServidor,
    catalogoRemoto: net.segunCliente((client) => catalogoDelSalon(new RemoteCatalog(client))),
  });
  registry.register(
    SALON_SERVICE,
    new SalonServiceImpl({
      db: database,
      // Passing the repository itself would tie the service to whichever one was picked first.
      repository: () => salon.get(),
      tablesChanged: (tables) => parts.events.tablesChanged(tables),
      // Asks the same choice that gives the repository, so both answers rest on one source.
      remoto: () => salon.client() !== null,
      session: signIn.session,
      effectiveArea: () => parts.warehouse.state.areaDeLasEscrituras(),
      printComanda: (ticket, printer) => kitchenPrinter.printComanda(ticket, printer),
      printPrecuenta: (bill) => kitchenPrinter.printPrecuenta(bill),
      settings: parts.settings.settingsService,
      // `products()` is called on each use, so nothing of the inventory is resolved while wiring.
      marcarQueSeAcabo: (productId, seAcabo) =>
        parts.inventory.products().marcarQueSeAcabo(productId, seAcabo),
      cobroPorAtencion: () => ajustes.cobroPorAtencion(),
      personasDelServidor: async () => {
        // Kept in a constant so the null check and the request use the same client.
        const client = net.clienteDelServidor();
        // With no serving device there is nobody to list: an empty list, not an error.
        return client === null ? [] : usuariosDelServidor(client);
      },
    }),
    SALON_SERVICE_TABLE,
  );
  // The same instance that answers `cobroPorAtencion` above, so the dining room and this service
  // share whatever it holds.
  registry.register(SALON_AJUSTES_SERVICE, ajustes, SALON_AJUSTES_SERVICE_TABLE);
  // The tip pot has no network twin: it always reads this device's own drawer.
  registry.register(
    PROPINAS_SERVICE,
    new PropinasServiceImpl({
      db: database,
      repository: new PropinasRepository(database),
      session: signIn.session,
    }),
    PROPINAS_SERVICE_TABLE,
  );
}
