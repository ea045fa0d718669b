import { SERVER_BACK_EVENT } from '../../core/constants/bridge';
import type { CoreParts } from '../../core/platform/device_parts';
import { photoFolder } from '../../core/storage/photo_paths';
import type { SignInParts } from '../auth/auth_wiring';
import { AuthRepositoryImpl } from '../auth/data/auth_repository_impl';
import { NoGuardarSesion } from '../auth/data/no_guardar_sesion';
import { CustomerRepositoryImpl } from '../customers/data/customer_repository_impl';
import { ReceivablesRepository } from '../customers/data/receivables_repository';
import { ExtractionRepositoryImpl } from '../extractions/data/extraction_repository_impl';
import { InventoryRepositoryImpl } from '../inventory/data/inventory_repository_impl';
import { LossesRepositoryImpl } from '../inventory/data/losses_repository_impl';
import { PosRepositoryImpl } from '../pos/data/pos_repository_impl';
import { JornadaRepository } from '../production/data/jornada_repository';
import { listPriceFromCatalogue } from '../salon/data/precio_de_lista';
import { SalonRepositoryImpl } from '../salon/data/salon_repository_impl';
import { SettingsRepositoryImpl } from '../settings/data/settings_repository_impl';
import { ShiftRepositoryImpl } from '../shift/data/shift_repository_impl';
import type { InstallIdentity } from '../sync/domain/exchange/install_identity';
import { WarehouseRepositoryImpl } from '../warehouse/data/warehouse_repository_impl';
import { buscarServidores, DiscoveryResponder } from './data/discovery';
import { EscriturasEnLaBase } from './data/escrituras_pendientes';
import { LocalServer } from './data/local_server';
import type { LocalServerClient } from './data/local_server_client';
import { type CambioDeClaveDelServidor, rutasDeEntrada } from './data/local_server_entrada';
import { NetworkServiceImpl } from './data/network_service_impl';
import { NetworkState } from './data/network_state';
import { rutasDeCatalogo } from './data/rutas_de_catalogo';
import { type DeudasDelServidor, rutasDeDeudas } from './data/rutas_de_deudas';
import { type MercanciaDelServidor, rutasDeMercancia } from './data/rutas_de_mercancia';
import { rutasDeSalon, type SalonDelServidor } from './data/rutas_de_salon';
import { rutasDeTurno, type TurnoDelServidor } from './data/rutas_de_turno';
import { rutasDeVentas, type VentasDelServidor } from './data/rutas_de_ventas';
import { LoQueTienenLosEquipos, rutasDelEquipo } from './data/rutas_del_equipo';
import { ServidorDespierto } from './data/servidor_despierto';
import { ServidorLocalNotifier } from './data/servidor_local';
import { VistasDelServidor } from './data/vistas_del_servidor';
import {
  NETWORK_CHANGED_EVENT,
  NETWORK_SERVICE,
  NETWORK_SERVICE_TABLE,
} from './domain/network_service';
import { vistasDeEsteEquipo } from './vistas_de_este_equipo';

/**
 * Tests serve the local network on loopback at free ports, search only there, and may shorten
 * the connection monitor's waits.
 */
export interface LanDePrueba {
  readonly host: string;
  readonly port: number;
  readonly discoveryPort: number;
  readonly esperaDelMonitor?: (fallos: number) => number;
}

export interface NetworkNeeds extends CoreParts {
  readonly installIdentity: InstallIdentity;
  readonly signIn: SignInParts;
  readonly lan?: LanDePrueba;
}

export interface NetworkParts {
  /** The network mode, the saved server, its client and the connection state. */
  readonly state: NetworkState;
  /** The local-network server, switched off until start-up or the owner switches it on. */
  readonly localServer: LocalServer;
  /** Switches the server, its answer to the probe and the keep-awake notice together. */
  readonly servidorLocal: ServidorLocalNotifier;
  /** The client of the serving device while this device consumes it; null otherwise. */
  clienteDelServidor(): LocalServerClient | null;
  /** One adapter per client, so a repository is built again only when the client changes. */
  segunCliente<T extends object>(make: (client: LocalServerClient) => T): () => T | null;
  close(): Promise<void>;
}

/**
 * The stock the server's routes move is this device's own: the owners' repositories over the
 * server's database, made at each request as before.
 */
export const mercanciaDeEsteEquipo: MercanciaDelServidor = {
  inventario: (db) => new InventoryRepositoryImpl(db),
  mermas: (db) => new LossesRepositoryImpl(db),
  almacen: (db) => new WarehouseRepositoryImpl(db),
  turnoDelCentroAbierto: (db, businessId, userId, centre) =>
    new JornadaRepository(db).abiertaSync(businessId, userId, centre) !== null,
};

/** The sales the server's routes charge and read are this device's own, made at each request. */
export const ventasDeEsteEquipo: VentasDelServidor = (db) => new PosRepositoryImpl(db);

/** So is the dining room, charged through this device's sales and stock. */
export const salonDeEsteEquipo: SalonDelServidor = {
  salon: (db) =>
    new SalonRepositoryImpl(db, new PosRepositoryImpl(db), new InventoryRepositoryImpl(db)),
  precioDeLista: listPriceFromCatalogue,
};

/** So are the shifts, with their customers and the drawer's extractions. */
export const turnoDeEsteEquipo: TurnoDelServidor = {
  turnos: (db) => new ShiftRepositoryImpl(db),
  clientes: (db) => new CustomerRepositoryImpl(db),
  retiros: (db) => new ExtractionRepositoryImpl(db),
};

/** And so are the customers' debts. */
export const deudasDeEsteEquipo: DeudasDelServidor = (db) => new ReceivablesRepository(db);

/** A remote user's password changes on this device's users, keeping this device's own session. */
export const cambioDeClaveDeEsteEquipo: CambioDeClaveDelServidor = (db) =>
  new AuthRepositoryImpl(db, new NoGuardarSesion(), new SettingsRepositoryImpl(db));

/** The network mode and its client, the local-network server, and the network panel's service. */
export function wireNetwork(parts: NetworkNeeds): NetworkParts {
  const { database, secureStore, events, registry, paths, signIn, lan } = parts;
  // On a client the server's views are polled here, and their changes reach the screens.
  const vistasDelServidor = new VistasDelServidor((tables) => events.tablesChanged(tables));
  const clienteDe = (network: NetworkState) =>
    network.consumeDelServidor ? network.cliente : null;
  // The network mode, the saved server and the client of it; screens hear each change.
  const state: NetworkState = new NetworkState({
    database,
    secureStore,
    guardadas: new EscriturasEnLaBase(database),
    session: signIn.session,
    onSessionChange: (listener) => signIn.auth.subscribe(() => listener()),
    signOut: () => signIn.auth.signOut(),
    publish: (what) => {
      vistasDelServidor.seguir(clienteDe(state));
      events.emit({ type: 'device', name: NETWORK_CHANGED_EVENT, payload: what });
    },
    alVolver: () => events.emit({ type: 'device', name: SERVER_BACK_EVENT }),
    ...(lan && {
      buscar: buscarEnLaRedDePrueba(lan),
      ...(lan.esperaDelMonitor && { esperaDelMonitor: lan.esperaDelMonitor }),
    }),
  });
  const clienteDelServidor = () => clienteDe(state);
  const segunCliente = <T extends object>(make: (client: LocalServerClient) => T) => {
    const made = new WeakMap<LocalServerClient, T>();
    return (): T | null => {
      const client = clienteDelServidor();
      if (client === null) return null;
      let adapter = made.get(client);
      if (adapter === undefined) {
        adapter = make(client);
        made.set(client, adapter);
      }
      return adapter;
    };
  };

  const loQueTienen = new LoQueTienenLosEquipos(database);
  const localServer = new LocalServer({
    database,
    secureStore,
    groups: [
      rutasDeEntrada(cambioDeClaveDeEsteEquipo),
      rutasDelEquipo(loQueTienen),
      rutasDeVentas(ventasDeEsteEquipo),
      rutasDeCatalogo({
        photoFolders: [photoFolder(paths, 'product_images')],
        vistas: vistasDeEsteEquipo,
      }),
      rutasDeTurno(turnoDeEsteEquipo),
      rutasDeDeudas(deudasDeEsteEquipo),
      rutasDeMercancia(mercanciaDeEsteEquipo),
      rutasDeSalon(salonDeEsteEquipo),
    ],
    log: (error) => parts.logError('Servidor local', error),
    bloqueo: signIn.bloqueoDeLaRed,
    ...(lan && { host: lan.host, port: lan.port }),
  });
  const servidorLocal = new ServidorLocalNotifier({
    server: localServer,
    despierto: new ServidorDespierto(),
    negocio: () => database.getActiveBusiness()?.name ?? null,
    ...(lan && {
      responder: (negocio: () => string, puerto: () => number) =>
        new DiscoveryResponder(negocio, puerto, { host: lan.host, port: lan.discoveryPort }),
    }),
    publish: () =>
      events.emit({ type: 'device', name: NETWORK_CHANGED_EVENT, payload: 'servidor' }),
  });
  registry.register(
    NETWORK_SERVICE,
    new NetworkServiceImpl({
      db: database,
      network: state,
      servidor: servidorLocal,
      server: localServer,
      loQueTienen,
      session: signIn.session,
      hasOwnUsers: async () => database.rawSelect('SELECT 1 FROM users LIMIT 1', []).length > 0,
      installId: () => parts.installIdentity.get(),
      bootstrapAuth: () => signIn.auth.bootstrap(),
      signOut: () => signIn.auth.signOut(),
      ...(lan && { buscar: buscarEnLaRedDePrueba(lan) }),
    }),
    NETWORK_SERVICE_TABLE,
  );
  return {
    state,
    localServer,
    servidorLocal,
    clienteDelServidor,
    segunCliente,
    async close() {
      vistasDelServidor.parar();
      state.cerrar();
      if (servidorLocal.estado.encendido) await servidorLocal.apagar().catch(() => undefined);
      await localServer.cerrarDelTodo();
    },
  };
}

/** A search that probes only the test's own address and port, never the real network. */
function buscarEnLaRedDePrueba(lan: { host: string; discoveryPort: number }) {
  return () => buscarServidores({ destinos: [lan.host], puerto: lan.discoveryPort });
}
