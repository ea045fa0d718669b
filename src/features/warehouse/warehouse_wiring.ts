import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { porAreasDelServidor, RemoteCatalog } from '../network/data/remote_catalog';
import type { NetworkParts } from '../network/network_wiring';
import { writeSyncPackage } from '../sync/data/exchange/sync_file';
import { encolarParaLaNube, type SyncPass } from '../sync/data/mailbox/cloud_outbox';
import { mailboxOnSync } from '../sync/data/mailbox/cloud_sync_settings';
import { DeliveryPackageExporter } from '../sync/data/updates_deliveries/delivery_package_exporter';
import type { InstallIdentity } from '../sync/domain/exchange/install_identity';
import type { UsersRepositoryImpl } from '../users/data/users_repository_impl';
import { BorradoresDelMapa, EditorDelMapa } from './data/editor_del_mapa';
import { type BuzonDelEnvio, EnviosDeMercancia } from './data/envios_de_mercancia';
import { MapaRepository } from './data/mapa_repository';
import { MapaServiceImpl } from './data/mapa_service_impl';
import { WarehouseRepositoryImpl } from './data/warehouse_repository_impl';
import { WarehouseServiceImpl } from './data/warehouse_service_impl';
import { WarehouseState } from './data/warehouse_state';
import { MAPA_SERVICE, MAPA_SERVICE_TABLE } from './domain/mapa_service';
import { WAREHOUSE_SERVICE, WAREHOUSE_SERVICE_TABLE } from './domain/warehouse_service';

export interface WarehouseNeeds extends CoreParts {
  readonly installIdentity: InstallIdentity;
  readonly signIn: SignInParts;
  readonly users: UsersRepositoryImpl;
  /** The mailbox pass, wired after the warehouse and read at each shipment. */
  readonly mailboxPass: () => SyncPass;
  readonly net: NetworkParts;
}

export interface WarehouseParts {
  readonly warehouse: WarehouseRepositoryImpl;
  /** The areas and businesses of the signed-in user, which most features read. */
  readonly state: WarehouseState;
}

/** A shipment travels through this device's mailbox, as the sync feature keeps it. */
export const buzonDeLaSincronizacion: BuzonDelEnvio = {
  encendido: mailboxOnSync,
  encolar: (db, paquete, businessId) => encolarParaLaNube(db, paquete, businessId),
  escribir: (tempDir, paquete, nombre) => writeSyncPackage(tempDir, paquete, nombre),
};

/** The warehouse areas, the shipments between them and the map of the premises. */
export function wireWarehouse(parts: WarehouseNeeds): WarehouseParts {
  const { database, registry, signIn, installIdentity } = parts;
  // Like the shifts, the warehouse is this device's own until the local-network client exists.
  const warehouse = new WarehouseRepositoryImpl(database);
  // On a client the switch of work by areas is the server's: its catalogue says it.
  const state = new WarehouseState({
    db: database,
    warehouse,
    session: signIn.session,
    servidor: parts.net.segunCliente((client) => porAreasDelServidor(new RemoteCatalog(client))),
  });
  registry.register(
    WAREHOUSE_SERVICE,
    new WarehouseServiceImpl(state, {
      db: database,
      warehouse,
      users: parts.users,
      session: signIn.session,
      envios: new EnviosDeMercancia({
        db: database,
        warehouse,
        exporter: new DeliveryPackageExporter(database, installIdentity),
        identidad: installIdentity,
        buzon: buzonDeLaSincronizacion,
        pass: { sincronizarConLaNube: (id) => parts.mailboxPass().sincronizarConLaNube(id) },
        tempDir: parts.paths.tempDir,
      }),
    }),
    WAREHOUSE_SERVICE_TABLE,
  );
  const mapa = new MapaRepository(database, parts.users);
  const borradores = new BorradoresDelMapa(database);
  registry.register(
    MAPA_SERVICE,
    new MapaServiceImpl({
      mapa,
      borradores,
      editor: new EditorDelMapa({ mapa, warehouse, users: parts.users, borradores }),
      session: signIn.session,
      myBusinesses: () => state.myBusinesses(),
    }),
    MAPA_SERVICE_TABLE,
  );
  return { warehouse, state };
}
