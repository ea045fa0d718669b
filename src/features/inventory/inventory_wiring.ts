/*
 * Builds the repositories and services of the catalogue, the stock, the counts and the losses, and
 * registers four services under their keys. Products and losses go through a choice between this
 * device's database and the serving device, made again at each use, so what depends on it receives
 * a function or a getter and not a repository. The physical counts and the returned `inventory`
 * stay on this device's database. Sign-in, network, shift and warehouse must be wired before,
 * since their parts are read here.
 */
import { achicarFotoEnSegundoPlano } from '../../core/platform/achicar_foto';
import type { CoreParts } from '../../core/platform/device_parts';
import { photoFolder } from '../../core/storage/photo_paths';
import type { SignInParts } from '../auth/auth_wiring';
import { RepositoryChoice } from '../customers/data/remote_customers';
import type { LocalServerClient } from '../network/data/local_server_client';
import {
  RemoteInventoryRepository,
  RemoteLossesRepository,
} from '../network/data/remote_inventory_repository';
import type { NetworkParts } from '../network/network_wiring';
import type { ShiftParts } from '../shift/shift_wiring';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { CatalogueCareServiceImpl } from './data/catalogue_care_service_impl';
import { CatalogueServiceImpl } from './data/catalogue_service_impl';
import { ConsumoRepositoryImpl } from './data/consumo_repository_impl';
import { ConteosServiceImpl } from './data/conteos_service_impl';
import { InventoryRepositoryImpl } from './data/inventory_repository_impl';
import { LossesRepositoryImpl } from './data/losses_repository_impl';
import { MermaServiceImpl } from './data/merma_service_impl';
import { ModifiersRepositoryImpl } from './data/modifiers_repository_impl';
import { ProductSalesRepositoryImpl } from './data/product_sales_repository_impl';
import { StockCountRepositoryImpl } from './data/stock_count_repository_impl';
import {
  CATALOGUE_CARE_SERVICE,
  CATALOGUE_CARE_SERVICE_TABLE,
} from './domain/catalogue_care_service';
import { CATALOGUE_SERVICE, CATALOGUE_SERVICE_TABLE } from './domain/catalogue_service';
import { CONTEOS_SERVICE, CONTEOS_SERVICE_TABLE } from './domain/conteos_service';
import type { InventoryRepository } from './domain/inventory_repository';
import type { LossesRepository } from './domain/losses';
import { MERMA_SERVICE, MERMA_SERVICE_TABLE } from './domain/merma_service';
import type { StockCountRepository } from './domain/stock_counts';

export interface InventoryNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
  readonly shift: ShiftParts;
  readonly warehouse: WarehouseParts;
  /** Whether a production shift is open, asked of production, which is wired after the stock. */
  readonly turnoDelCentroAbierto: (
    businessId: number,
    userId: number,
    centre: number | null,
  ) => boolean;
}

export interface InventoryParts {
  /** The catalogue and the stock ledger of this device's database. */
  readonly inventory: InventoryRepositoryImpl;
  /** This device's products, or the serving device's while it consumes it. */
  readonly products: () => InventoryRepository;
  /** The catalogue for the screens; also finds the photo file of a product. */
  readonly catalogue: CatalogueServiceImpl;
  /** The physical counts, which the production centres' shifts open and close with. */
  readonly stockCounts: StockCountRepository;
}

/** The catalogue, the stock, counts and losses. */
export function wireInventory(parts: InventoryNeeds): InventoryParts {
  const { database, registry, signIn, net, paths } = parts;
  const { state } = parts.warehouse;
  const isClient = parts.shift.isClient;
  // This device's own products; a client reaches the serving device's through the choice.
  const inventory = new InventoryRepositoryImpl(database);
  // Two repositories behind one contract: the local one built above, or a remote one made from the
  // client that `clienteDelServidor` gives. Callers must go through `get()` each time they need
  // it; a result kept from wiring time would not follow a later change of mode.
  const inventoryChoice = new RepositoryChoice<LocalServerClient, InventoryRepository>(
    () => inventory,
    (client) => new RemoteInventoryRepository(client),
    () => net.clienteDelServidor(),
  );

  // One instance serves both the counts service and the returned parts.
  const stockCounts = new StockCountRepositoryImpl(database);
  registry.register(
    CONTEOS_SERVICE,
    new ConteosServiceImpl({
      db: database,
      conteos: stockCounts,
      session: signIn.session,
      isClient,
    }),
    CONTEOS_SERVICE_TABLE,
  );
  // The losses of this device's database, or of the serving device's while it consumes it.
  const losses = new RepositoryChoice<LocalServerClient, LossesRepository>(
    () => new LossesRepositoryImpl(database),
    (client) => new RemoteLossesRepository(client),
    () => net.clienteDelServidor(),
  );
  registry.register(
    MERMA_SERVICE,
    new MermaServiceImpl({
      db: database,
      // A getter, so `losses.get()` runs each time the service reads the property. A plain value
      // would fix the repository chosen during wiring.
      get losses() {
        return losses.get();
      },
      consumo: new ConsumoRepositoryImpl(database),
      session: signIn.session,
    }),
    MERMA_SERVICE_TABLE,
  );
  const catalogue = new CatalogueServiceImpl({
    db: database,
    inventory: () => inventoryChoice.get(),
    sales: new ProductSalesRepositoryImpl(database),
    session: signIn.session,
    centroDelElaborador: () => state.centroDelElaborador(),
    turnoDelCentroAbierto: parts.turnoDelCentroAbierto,
    // The area a new product goes to: the active default one, or else the first active one. With
    // area 3 default but inactive and areas 5 and 8 active, the answer is 5. It is null when the
    // business does not work by areas or has no active area.
    areaParaNuevo: async () => {
      if (!(await state.worksByAreas())) return null;
      const active = state.stockAreas().filter((a) => a.active);
      return (active.find((a) => a.isDefault) ?? active[0])?.id ?? null;
    },
    asignarAlArea: (areaId, ids) => parts.warehouse.warehouse.asignarAlArea(areaId, ids),
    photoFolder: photoFolder(paths, 'product_images'),
    upload: parts.uploads,
    achicar: (bytes) => achicarFotoEnSegundoPlano(bytes),
    isClient,
    // Without a session it asks for business 0. The shift repository is also taken at the moment
    // of the call, and any answer other than null counts as an open shift.
    ventaAbiertaEnElServidor: async () => {
      const businessId = signIn.session()?.businessId ?? 0;
      return (await parts.shift.shifts.get().turnoAbiertoAhora(businessId)) !== null;
    },
  });
  // Under this registration `movementsForShift` leads to `movementsForShiftEncoded`. The
  // `catalogue` returned below is the bare object, where each method keeps its own name and
  // result.
  registry.register(CATALOGUE_SERVICE, catalogue, CATALOGUE_SERVICE_TABLE, {
    movementsForShift: (shiftId: number) => catalogue.movementsForShiftEncoded(shiftId),
  });
  registry.register(
    CATALOGUE_CARE_SERVICE,
    new CatalogueCareServiceImpl({
      db: database,
      // Product calls follow the choice, while `trash` receives this device's own repository
      // whatever the mode.
      inventory: () => inventoryChoice.get(),
      trash: inventory,
      modifiers: new ModifiersRepositoryImpl(database),
      session: signIn.session,
      isClient,
    }),
    CATALOGUE_CARE_SERVICE_TABLE,
  );
  // `inventory` is the local repository; code that must follow the serving device has to call
  // `products()` instead, and call it again for each use.
  return { inventory, products: () => inventoryChoice.get(), catalogue, stockCounts };
}
