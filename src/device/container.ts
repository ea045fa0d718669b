import { join } from 'node:path';
import { REPORTS_SERVICE, REPORTS_SERVICE_TABLE } from '../core/constants/reports';
import { AppDatabase } from '../core/database/app_database';
import { MapTiles } from '../core/network/map_tiles';
import { PictureLoader } from '../core/network/picture_loader';
import { ReportsServiceImpl } from '../core/pdf/reports_service_impl';
import { AppRestart } from '../core/platform/app_restart';
import { ensureFolders, type PlatformPaths, platformPaths } from '../core/platform/data_folder';
import { deviceIdentifier } from '../core/platform/device_id';
import type { CoreParts } from '../core/platform/device_parts';
import { FileDownloads } from '../core/platform/downloads';
import { FilePreferences, type Preferences } from '../core/platform/preferences';
import { FileSecureStore, type SecureStore } from '../core/platform/secure_store';
import { FileUploads } from '../core/platform/uploads';
import { wireAnalytics } from '../features/analytics/analytics_wiring';
import { guardarLlaveDeSoporte, wireAuth } from '../features/auth/auth_wiring';
import type { AuthController } from '../features/auth/data/auth_controller';
import { wireCaja } from '../features/caja/caja_wiring';
import { wireCustomers } from '../features/customers/customers_wiring';
import { wireDashboards } from '../features/dashboards/dashboards_wiring';
import { wireDemo } from '../features/demo/demo_wiring';
import { wireDevice } from '../features/device/device_wiring';
import { wireDocs } from '../features/docs/docs_wiring';
import { wireExpenses } from '../features/expenses/expenses_wiring';
import type { ExtractionRepositoryChoice } from '../features/extractions/data/remote_extraction_repository';
import { wireExtractions } from '../features/extractions/extractions_wiring';
import type { CatalogueServiceImpl } from '../features/inventory/data/catalogue_service_impl';
import { InventoryRepositoryImpl } from '../features/inventory/data/inventory_repository_impl';
import type { InventoryRepository } from '../features/inventory/domain/inventory_repository';
import { wireInventory } from '../features/inventory/inventory_wiring';
import type { LocalServer } from '../features/network/data/local_server';
import type { NetworkState } from '../features/network/data/network_state';
import type { ServidorLocalNotifier } from '../features/network/data/servidor_local';
import { type NetworkParts, wireNetwork } from '../features/network/network_wiring';
import {
  type NoticesParts,
  wireNotifications,
} from '../features/notifications/notifications_wiring';
import { wirePayroll } from '../features/payroll/payroll_wiring';
import { wirePos } from '../features/pos/pos_wiring';
import { wirePrinting } from '../features/printing/printing_wiring';
import { type ProductionParts, wireProduction } from '../features/production/production_wiring';
import type { PurchasesServiceImpl } from '../features/purchases/data/purchases_service_impl';
import { wirePurchases } from '../features/purchases/purchases_wiring';
import { wireSafe } from '../features/safe/safe_wiring';
import { wireSalon } from '../features/salon/salon_wiring';
import { SettingsRepositoryImpl } from '../features/settings/data/settings_repository_impl';
import type { SettingsServiceImpl } from '../features/settings/data/settings_service_impl';
import type { SettingsRepository } from '../features/settings/domain/settings_repository';
import { wireSettings } from '../features/settings/settings_wiring';
import type { ShiftRepositoryChoice } from '../features/shift/data/remote_shift_repository';
import { wireShift } from '../features/shift/shift_wiring';
import { wireSupplierPanel } from '../features/supplier_panel/supplier_panel_wiring';
import { wireSuppliersMarketplace } from '../features/suppliers_marketplace/suppliers_marketplace_wiring';
import { DeviceIdentityImpl } from '../features/sync/data/exchange/device_identity';
import { InstallIdentityImpl } from '../features/sync/data/exchange/install_identity_impl';
import { PaquetesAbiertos } from '../features/sync/data/exchange/paquetes_abiertos';
import type { SyncPass } from '../features/sync/data/mailbox/cloud_outbox';
import type { CloudSyncApi } from '../features/sync/data/mailbox/cloud_sync_api';
import type { CloudSyncSettings } from '../features/sync/data/mailbox/cloud_sync_settings';
import type { CorridasDelBuzon } from '../features/sync/data/mailbox/corridas_del_buzon';
import type { PushEnVivo } from '../features/sync/data/mailbox/push_en_vivo';
import type { AccionesDeLaSalva } from '../features/sync/data/mailbox/salva_acciones';
import type {
  DeviceIdentity,
  InstallIdentity,
} from '../features/sync/domain/exchange/install_identity';
import { MemoriaDeAlias } from '../features/sync/domain/exchange/origins';
import { wireSync } from '../features/sync/sync_wiring';
import { wireTelemetry } from '../features/telemetry/telemetry_wiring';
import type { UsersRepository } from '../features/users/domain/users_repository';
import { wireUsers } from '../features/users/users_wiring';
import { wireWarehouse } from '../features/warehouse/warehouse_wiring';
import { DeviceEvents } from './device_events';
import { describeError, type ErrorReporter } from './error_hooks';
import { LateBound } from './late_bound';
import { type MailboxHooks, sincronizarEnSilencio } from './pending_steps';
import { ServiceRegistry } from './service_registry';

export interface ContainerOptions {
  dataDir: string;
  /** Base address of the maker's online services; null sends them nothing. */
  servicesUrl?: string | null;
  /** The map-tile service in place of the built one (a browser test's own server). */
  tileBase?: string;
  /** Tests pass an in-memory store. */
  secureStore?: SecureStore;
  /** How the process ends for a restart; the device entry closes the server first. */
  shutdown?: (code: number) => Promise<void>;
  /** Where the screens' errors go; without it they are dropped. */
  telemetry?: ErrorReporter;
  /** The error of a start-up that did not finish, for the boot snapshot. */
  startFailure?: () => string | null;
  /** The mailbox account key, read from the file the start-up option names; none: no mailbox. */
  mailboxAccountKey?: string | null;
  /** The support key of the rescue codes, read from the start-up option's file; stored here. */
  supportKey?: string | null;
  /**
   * Tests serve the local network on loopback at free ports, search only there, and may
   * shorten the connection monitor's waits.
   */
  lan?: {
    host: string;
    port: number;
    discoveryPort: number;
    esperaDelMonitor?: (fallos: number) => number;
  };
}

/** Everything the device builds once per process, and the services the screens may call. */
export interface DeviceContainer {
  readonly paths: PlatformPaths;
  /** The files the screens picked and sent. */
  readonly uploads: FileUploads;
  /** The files the device offers the screens to fetch. */
  readonly downloads: FileDownloads;
  /** A restore is replacing the database files, or did and waits for the restart. */
  readonly restaurando: () => boolean;
  /** The packages read from picked files, for the importers. */
  readonly paquetesAbiertos: PaquetesAbiertos;
  /** The one database object; the file opens at its first statement. */
  readonly database: AppDatabase;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly deviceId: string;
  readonly startedAt: Date;
  readonly events: DeviceEvents;
  readonly registry: ServiceRegistry;
  readonly restart: AppRestart;
  /** This install's id; start-up reads it first. */
  readonly installIdentity: InstallIdentity;
  /** The identifier of the physical device. */
  readonly deviceIdentity: DeviceIdentity;
  /** Other devices' earlier install ids, shared by every importer of the process. */
  readonly aliasMemory: MemoriaDeAlias;
  /** The one settings store of the process. */
  readonly settings: SettingsRepository;
  /** The settings values of the screens; `invalidate` makes them read again. */
  readonly settingsService: SettingsServiceImpl;
  /** The one sign-in state of the device; `currentSession()` is the signed-in user. */
  readonly auth: AuthController;
  readonly users: UsersRepository;
  /** The shifts: the local ones, or the serving device's while this device is its client. */
  readonly shifts: ShiftRepositoryChoice;
  /** The shift drawers: the local ones, or the serving device's while this device is its client. */
  readonly extractions: ExtractionRepositoryChoice;
  /** The catalogue and the stock ledger of this device's database. */
  readonly inventory: InventoryRepository;
  /** The catalogue for the screens; also finds the photo file of a product. */
  readonly catalogue: CatalogueServiceImpl;
  /** The purchases for the screens; also finds the picture file of a supplier. */
  readonly purchases: PurchasesServiceImpl;
  /** The local-network server, switched off until start-up or the owner switches it on. */
  readonly localServer: LocalServer;
  /** Switches the server, its answer to the probe and the keep-awake notice together. */
  readonly servidorLocal: ServidorLocalNotifier;
  /** The network mode, the saved server, its client and the connection state. */
  readonly network: NetworkState;
  /** The notices of the maker's service and their client. */
  readonly notices: NoticesParts;
  /** Pictures of the maker's service for the screens, cached on disk. */
  readonly pictures: PictureLoader;
  /** Map tiles for the screens, through the same cache. */
  readonly tiles: MapTiles;
  /** Whether each business travels through the mailbox, its phrase and its key. */
  readonly cloudSyncSettings: CloudSyncSettings;
  /** The main device's backup: the sync pass's sender (`enviarLaSalva`) and receiver (`recibirLaSalva`). */
  readonly accionesDeLaSalva: AccionesDeLaSalva;
  /** The mailbox client, built on first use; none without an account key or a safe address. */
  mailbox(): Promise<CloudSyncApi | null>;
  /** The mailbox sync runs, through one gate. */
  readonly mailboxRuns: CorridasDelBuzon;
  /** What the start-up and the quiet sync ask of the mailbox. */
  readonly mailboxHooks: MailboxHooks;
  /** Pushes an administrator's changes to the mailbox by itself; start-up starts it. */
  readonly pushEnVivo: PushEnVivo;
  /** After data came in: the device's cached values and every screen read the database again. */
  refreshAfterImport(): void;
  close(): Promise<void>;
}

export async function createDeviceContainer(options: ContainerOptions): Promise<DeviceContainer> {
  const paths = platformPaths(options.dataDir);
  await ensureFolders(paths);
  const secureStore = options.secureStore ?? FileSecureStore.inFolders(paths);
  const preferences = FilePreferences.inFolders(paths);
  const deviceId = await deviceIdentifier(preferences);
  const startedAt = new Date();
  const events = new DeviceEvents();
  const registry = new ServiceRegistry();
  const database = new AppDatabase({ dataDir: paths.dataDir, commitsSyncedApart: true });
  const uploads = new FileUploads(paths);
  await uploads.clear();
  const downloads = new FileDownloads(Date.now, paths.tempDir);
  // What earlier runs left to download a day ago or more.
  void downloads.emptyOld();
  const paquetesAbiertos = new PaquetesAbiertos();
  const aliasMemory = new MemoriaDeAlias();
  const stopReports = database.onTablesChanged((tables) => events.tablesChanged(tables));
  const restart = new AppRestart(options.shutdown ?? (async () => undefined));
  // This machine's identifier answers for the phone's own; it has no build label.
  const deviceIdentity = new DeviceIdentityImpl({
    secureStore,
    platformId: async () => deviceId,
    buildLabel: async () => null,
  });
  const installIdentity = new InstallIdentityImpl({
    preferences,
    secureStore,
    deAntes: () => deviceIdentity.deAntes(),
  });
  const telemetry = options.telemetry;
  const logError = (where: string, error: unknown, report = false) => {
    const { text, stack } = describeError(error);
    console.error(`${where}: ${text}`);
    if (report)
      void telemetry?.reportError(`${where}: ${text}`, false, stack).catch(() => undefined);
  };
  const settingsStore = new SettingsRepositoryImpl(database);
  const core: CoreParts = {
    paths,
    database,
    secureStore,
    preferences,
    uploads,
    downloads,
    events,
    registry,
    logError,
  };
  // What every feature is handed; each takes the parts of the features wired before it.
  const base = {
    ...core,
    deviceId,
    startedAt,
    restart,
    installIdentity,
    deviceIdentity,
    aliasMemory,
    paquetesAbiertos,
    settingsStore,
    servicesUrl: options.servicesUrl ?? null,
    mailboxAccountKey: options.mailboxAccountKey ?? null,
  };
  registry.register(REPORTS_SERVICE, new ReportsServiceImpl(paths.dataDir), REPORTS_SERVICE_TABLE);
  wireTelemetry({ ...base, telemetry });

  // The sign-in asks whether this device is another's client; the network follows the sign-in.
  const lateNetwork = new LateBound<NetworkParts>('The network');
  if (options.supportKey) await guardarLlaveDeSoporte(base.secureStore, options.supportKey);
  const signIn = wireAuth({ ...base, red: () => lateNetwork.get() });
  const net = lateNetwork.set(wireNetwork({ ...base, signIn, lan: options.lan }));
  const { users } = wireUsers({ ...base, signIn, cliente: () => net.clienteDelServidor() });
  const settings = wireSettings({ ...base, signIn, net });
  // Shipments ask the mailbox pass whether they left; the mailbox runs read the warehouse.
  const latePass = new LateBound<SyncPass>('The mailbox pass');
  const warehouse = wireWarehouse({
    ...base,
    signIn,
    users,
    net,
    mailboxPass: () => latePass.get(),
  });
  const shift = wireShift({ ...base, signIn, net, warehouse });
  const sync = wireSync({
    ...base,
    signIn,
    net,
    settings,
    warehouse,
    shift,
  });
  latePass.set(sync.pass);
  wireDevice({
    ...base,
    signIn,
    net,
    startFailure: () => options.startFailure?.() ?? null,
    sincronizarEnSilencio: () => sincronizarEnSilencio(sync.mailboxHooks),
  });
  wireSuppliersMarketplace({ ...base, signIn, warehouse });
  const supplierPanel = wireSupplierPanel({
    ...base,
    signIn,
    users,
    inventory: new InventoryRepositoryImpl(database),
  });
  const notices = wireNotifications(base);
  wireDocs(base);
  // The supplier catalogue follows the stock after every sale; nobody waits for it.
  const pos = wirePos({ ...base, signIn, net, afterSale: () => void supplierPanel.catalog.sync() });
  wirePrinting({
    ...base,
    pos,
    settings,
    desdeServidor: () => signIn.session()?.lanSesion !== undefined && net.state.consumeDelServidor,
  });
  wireCustomers({ ...base, signIn, net });
  const { extractions } = wireExtractions({ ...base, signIn, net });
  wireCaja({ ...base, signIn, net });
  wireExpenses({ ...base, signIn, shift });
  wirePayroll({ ...base, signIn, shift });
  wireAnalytics({ ...base, signIn, shift, warehouse });
  wireSafe({ ...base, signIn, shift });
  // The catalogue asks at each call whether a centre's shift is open; production works on the stock.
  const lateProduction = new LateBound<ProductionParts>('Production');
  const inventory = wireInventory({
    ...base,
    signIn,
    net,
    shift,
    warehouse,
    turnoDelCentroAbierto: (businessId, userId, centre) =>
      lateProduction.get().turnoDelCentroAbierto(businessId, userId, centre),
  });
  lateProduction.set(wireProduction({ ...base, signIn, net, shift, warehouse, inventory }));
  wireDashboards({ ...base, signIn, inventory });
  wireDemo({ ...base, signIn, sync, warehouse });
  const { purchases } = wirePurchases({ ...base, signIn, net });
  wireSalon({ ...base, signIn, net, settings, warehouse, inventory });

  const pictures = new PictureLoader({ folder: join(paths.dataDir, 'picture_cache') });
  return {
    paths,
    uploads,
    downloads,
    paquetesAbiertos,
    database,
    secureStore,
    preferences,
    deviceId,
    startedAt,
    events,
    registry,
    restart,
    installIdentity,
    deviceIdentity,
    aliasMemory,
    restaurando: sync.restaurando,
    pushEnVivo: sync.pushEnVivo,
    refreshAfterImport: sync.refreshAfterImport,
    settings: settingsStore,
    settingsService: settings.settingsService,
    auth: signIn.auth,
    users,
    shifts: shift.shifts,
    extractions,
    inventory: inventory.inventory,
    catalogue: inventory.catalogue,
    purchases,
    localServer: net.localServer,
    servidorLocal: net.servidorLocal,
    network: net.state,
    notices,
    pictures,
    tiles: new MapTiles(pictures, { base: options.tileBase }),
    cloudSyncSettings: sync.cloudSyncSettings,
    accionesDeLaSalva: sync.accionesDeLaSalva,
    mailbox: sync.mailbox,
    mailboxRuns: sync.mailboxRuns,
    mailboxHooks: sync.mailboxHooks,
    async close() {
      stopReports();
      await sync.close();
      await net.close();
      database.close();
    },
  };
}
