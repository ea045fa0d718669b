import { join } from 'node:path';
import { APP_VERSION } from '../core/constants/app_version';
import { DATABASE_BACKUP_SERVICE_TABLE } from '../core/constants/database_backup';
import { DATABASE_BACKUP_SERVICE } from '../core/constants/database_backup_names';
import { REPORTS_SERVICE, REPORTS_SERVICE_TABLE } from '../core/constants/reports';
import { AppDatabase } from '../core/database/app_database';
import { readMeta } from '../core/database/app_meta';
import { MapTiles } from '../core/network/map_tiles';
import { PictureLoader } from '../core/network/picture_loader';
import { ReportsServiceImpl } from '../core/pdf/reports_service_impl';
import { achicarFotoEnSegundoPlano } from '../core/platform/achicar_foto';
import { AppRestart } from '../core/platform/app_restart';
import { ensureFolders, type PlatformPaths, platformPaths } from '../core/platform/data_folder';
import { deviceIdentifier } from '../core/platform/device_id';
import { FileDownloads } from '../core/platform/downloads';
import { FilePreferences, type Preferences } from '../core/platform/preferences';
import { FileSecureStore, type SecureStore } from '../core/platform/secure_store';
import { FileUploads } from '../core/platform/uploads';
import { photoFolder } from '../core/storage/photo_paths';
import { AnalyticsServiceImpl } from '../features/analytics/data/analytics_service_impl';
import {
  ANALYTICS_SERVICE,
  ANALYTICS_SERVICE_TABLE,
} from '../features/analytics/domain/analytics_service';
import type { AuthController } from '../features/auth/data/auth_controller';
import { AuthLocalStorage } from '../features/auth/data/auth_local_storage';
import { buildSignInServices } from '../features/auth/data/sign_in_services';
import { CajaDraftServiceImpl } from '../features/caja/data/caja_draft_service_impl';
import {
  CAJA_DRAFT_SERVICE,
  CAJA_DRAFT_SERVICE_TABLE,
} from '../features/caja/domain/caja_draft_service';
import { CustomerRepositoryImpl } from '../features/customers/data/customer_repository_impl';
import {
  CustomersServiceImpl,
  ReceivablesServiceImpl,
} from '../features/customers/data/customers_services_impl';
import { ReceivablesRepository } from '../features/customers/data/receivables_repository';
import {
  type CustomersServerClient,
  type ReceivablesServerClient,
  RemoteCustomerRepository,
  RemoteReceivablesRepository,
  RepositoryChoice,
} from '../features/customers/data/remote_customers';
import { RepartoDeAbonosRepository } from '../features/customers/data/reparto_de_abonos_repository';
import type { CustomerRepository } from '../features/customers/domain/customers';
import {
  CUSTOMERS_SERVICE,
  CUSTOMERS_SERVICE_TABLE,
} from '../features/customers/domain/customers_service';
import type { ReceivablesOperations } from '../features/customers/domain/receivables';
import {
  RECEIVABLES_SERVICE,
  RECEIVABLES_SERVICE_TABLE,
} from '../features/customers/domain/receivables_service';
import { DashboardServiceImpl } from '../features/dashboards/data/dashboard_service_impl';
import {
  DASHBOARD_SERVICE,
  DASHBOARD_SERVICE_TABLE,
} from '../features/dashboards/domain/dashboard_service';
import { DemoDataServiceImpl } from '../features/demo/data/demo_data_service_impl';
import { DemoPasswordSetting } from '../features/demo/data/demo_password_setting';
import {
  DEMO_DATA_SERVICE,
  DEMO_DATA_SERVICE_TABLE,
} from '../features/demo/domain/demo_data_service';
import { DeviceStatusServiceImpl } from '../features/device/data/device_status_service_impl';
import { SilentSyncServiceImpl } from '../features/device/data/silent_sync_service_impl';
import {
  BOOT_SERVICE,
  DEVICE_STATUS_SERVICE,
  SILENT_SYNC_SERVICE,
} from '../features/device/domain/device_names';
import {
  BOOT_SERVICE_TABLE,
  DEVICE_STATUS_SERVICE_TABLE,
} from '../features/device/domain/device_status';
import { SILENT_SYNC_SERVICE_TABLE } from '../features/device/domain/silent_sync';
import { ExpenseRepositoryImpl } from '../features/expenses/data/expense_repository_impl';
import { ExpensesServiceImpl } from '../features/expenses/data/expenses_service_impl';
import {
  EXPENSES_SERVICE,
  EXPENSES_SERVICE_TABLE,
} from '../features/expenses/domain/expenses_service';
import { ExtractionsServiceImpl } from '../features/extractions/data/extractions_service_impl';
import { ExtractionRepositoryChoice } from '../features/extractions/data/remote_extraction_repository';
import {
  EXTRACTIONS_SERVICE,
  EXTRACTIONS_SERVICE_TABLE,
} from '../features/extractions/domain/extractions_service';
import { CatalogueCareServiceImpl } from '../features/inventory/data/catalogue_care_service_impl';
import { CatalogueServiceImpl } from '../features/inventory/data/catalogue_service_impl';
import { ConsumoRepositoryImpl } from '../features/inventory/data/consumo_repository_impl';
import { ConteosServiceImpl } from '../features/inventory/data/conteos_service_impl';
import { ElaboracionRepository } from '../features/inventory/data/elaboracion_repository';
import { ElaboracionServiceImpl } from '../features/inventory/data/elaboracion_service_impl';
import { InventoryRepositoryImpl } from '../features/inventory/data/inventory_repository_impl';
import { JornadaRepository } from '../features/inventory/data/jornada_repository';
import { JornadaServiceImpl } from '../features/inventory/data/jornada_service_impl';
import { LossesRepositoryImpl } from '../features/inventory/data/losses_repository_impl';
import { MermaServiceImpl } from '../features/inventory/data/merma_service_impl';
import { ModifiersRepositoryImpl } from '../features/inventory/data/modifiers_repository_impl';
import { ProductSalesRepositoryImpl } from '../features/inventory/data/product_sales_repository_impl';
import { StockCountRepositoryImpl } from '../features/inventory/data/stock_count_repository_impl';
import {
  CATALOGUE_CARE_SERVICE,
  CATALOGUE_CARE_SERVICE_TABLE,
} from '../features/inventory/domain/catalogue_care_service';
import {
  CATALOGUE_SERVICE,
  CATALOGUE_SERVICE_TABLE,
} from '../features/inventory/domain/catalogue_service';
import {
  CONTEOS_SERVICE,
  CONTEOS_SERVICE_TABLE,
} from '../features/inventory/domain/conteos_service';
import {
  ELABORACION_SERVICE,
  ELABORACION_SERVICE_TABLE,
} from '../features/inventory/domain/elaboracion_service';
import type { InventoryRepository } from '../features/inventory/domain/inventory_repository';
import {
  JORNADA_SERVICE,
  JORNADA_SERVICE_TABLE,
} from '../features/inventory/domain/jornada_service';
import type { LossesRepository } from '../features/inventory/domain/losses';
import { MERMA_SERVICE, MERMA_SERVICE_TABLE } from '../features/inventory/domain/merma_service';
import { buscarServidores, DiscoveryResponder } from '../features/network/data/discovery';
import { LocalServer } from '../features/network/data/local_server';
import type { LocalServerClient } from '../features/network/data/local_server_client';
import { rutasDeEntrada } from '../features/network/data/local_server_entrada';
import { NetworkServiceImpl } from '../features/network/data/network_service_impl';
import { NetworkState } from '../features/network/data/network_state';
import {
  RemoteExtractionClient,
  RemoteReceivablesClient,
} from '../features/network/data/remote_cash_clients';
import {
  catalogoDeAjustes,
  catalogoDelSalon,
  efectivoDelServidor,
  RemoteCatalog,
} from '../features/network/data/remote_catalog';
import {
  RemoteInventoryRepository,
  RemoteLossesRepository,
} from '../features/network/data/remote_inventory_repository';
import { RemotePosRepository } from '../features/network/data/remote_pos_repository';
import { RemoteSalonRepository } from '../features/network/data/remote_salon_repository';
import { RemoteShiftClient } from '../features/network/data/remote_shift_client';
import { rutasDeCatalogo } from '../features/network/data/rutas_de_catalogo';
import { rutasDeDeudas } from '../features/network/data/rutas_de_deudas';
import { rutasDeMercancia } from '../features/network/data/rutas_de_mercancia';
import { rutasDeSalon } from '../features/network/data/rutas_de_salon';
import { rutasDeTurno } from '../features/network/data/rutas_de_turno';
import { rutasDeVentas } from '../features/network/data/rutas_de_ventas';
import { ServidorDespierto } from '../features/network/data/servidor_despierto';
import { ServidorLocalNotifier } from '../features/network/data/servidor_local';
import { VistasDelServidor } from '../features/network/data/vistas_del_servidor';
import {
  NETWORK_CHANGED_EVENT,
  NETWORK_SERVICE,
  NETWORK_SERVICE_TABLE,
} from '../features/network/domain/network_service';
import { PayrollRepositoryImpl } from '../features/payroll/data/payroll_repository_impl';
import { PayrollServiceImpl } from '../features/payroll/data/payroll_service_impl';
import { PAYROLL_SERVICE, PAYROLL_SERVICE_TABLE } from '../features/payroll/domain/payroll_service';
import { PosRepositoryChoice } from '../features/pos/data/pos_repository_choice';
import { PosRepositoryImpl } from '../features/pos/data/pos_repository_impl';
import { PosServiceImpl } from '../features/pos/data/pos_service_impl';
import { POS_SERVICE, POS_SERVICE_TABLE } from '../features/pos/domain/pos_service';
import { PrintingServiceImpl } from '../features/printing/data/printing_service_impl';
import { ThermalPrinterService } from '../features/printing/data/thermal_printer_service';
import {
  PRINTING_SERVICE,
  PRINTING_SERVICE_TABLE,
} from '../features/printing/domain/printing_service';
import { gavetaDelResumen } from '../features/purchases/data/gaveta_del_turno';
import {
  HistorialDeComprasRepository,
  HistorialDeComprasServiceImpl,
} from '../features/purchases/data/historial_de_compras_repository';
import { ListaDePedido, PedidosServiceImpl } from '../features/purchases/data/lista_de_pedido';
import { PurchasePricesServiceImpl } from '../features/purchases/data/purchase_prices_service_impl';
import { PurchasesRepositoryImpl } from '../features/purchases/data/purchases_repository_impl';
import { PurchasesServiceImpl } from '../features/purchases/data/purchases_service_impl';
import { SupplierDebtRepository } from '../features/purchases/data/supplier_debt_repository';
import { SupplierDebtsServiceImpl } from '../features/purchases/data/supplier_debts_service_impl';
import { SupplierImagesServiceImpl } from '../features/purchases/data/supplier_images_service_impl';
import {
  HISTORIAL_DE_COMPRAS_SERVICE,
  HISTORIAL_DE_COMPRAS_SERVICE_TABLE,
} from '../features/purchases/domain/historial_de_compras';
import {
  PEDIDOS_SERVICE,
  PEDIDOS_SERVICE_TABLE,
} from '../features/purchases/domain/pedidos_service';
import {
  PURCHASE_PRICES_SERVICE,
  PURCHASE_PRICES_SERVICE_TABLE,
} from '../features/purchases/domain/purchase_prices_service';
import {
  PURCHASES_SERVICE,
  PURCHASES_SERVICE_TABLE,
} from '../features/purchases/domain/purchases_service';
import {
  SUPPLIER_DEBTS_SERVICE,
  SUPPLIER_DEBTS_SERVICE_TABLE,
} from '../features/purchases/domain/supplier_debts_service';
import {
  SUPPLIER_IMAGES_SERVICE,
  SUPPLIER_IMAGES_SERVICE_TABLE,
} from '../features/purchases/domain/supplier_images_service';
import { CajaFuerteRepository } from '../features/safe/data/caja_fuerte_repository';
import { CajaGlobalRepository } from '../features/safe/data/caja_global_repository';
import { SafeServiceImpl } from '../features/safe/data/safe_service_impl';
import { SAFE_SERVICE, SAFE_SERVICE_TABLE } from '../features/safe/domain/safe_service';
import { PropinasRepository } from '../features/salon/data/propinas_repository';
import { PropinasServiceImpl } from '../features/salon/data/propinas_service_impl';
import { SalonAjustesImpl } from '../features/salon/data/salon_ajustes_impl';
import { SalonRepositoryImpl } from '../features/salon/data/salon_repository_impl';
import { type SalonLecturas, SalonServiceImpl } from '../features/salon/data/salon_service_impl';
import {
  PROPINAS_SERVICE,
  PROPINAS_SERVICE_TABLE,
} from '../features/salon/domain/propinas_service';
import { SALON_AJUSTES_SERVICE_TABLE } from '../features/salon/domain/salon_ajustes_service';
import { SALON_AJUSTES_SERVICE } from '../features/salon/domain/salon_names';
import type { SalonRepository } from '../features/salon/domain/salon_repository';
import { SALON_SERVICE, SALON_SERVICE_TABLE } from '../features/salon/domain/salon_service';
import { SettingsRepositoryImpl } from '../features/settings/data/settings_repository_impl';
import { SettingsServiceImpl } from '../features/settings/data/settings_service_impl';
import { SettingsWritesImpl } from '../features/settings/data/settings_writes_impl';
import { THEME_MODE_KEY } from '../features/settings/domain/settings_keys';
import {
  SETTINGS_SERVICE,
  SETTINGS_WRITES_SERVICE,
} from '../features/settings/domain/settings_names';
import type { SettingsRepository } from '../features/settings/domain/settings_repository';
import { SETTINGS_SERVICE_TABLE } from '../features/settings/domain/settings_service';
import { SETTINGS_WRITES_SERVICE_TABLE } from '../features/settings/domain/settings_writes_service';
import { themeModeFromStored } from '../features/settings/domain/view_settings';
import { ShiftRepositoryChoice } from '../features/shift/data/remote_shift_repository';
import { ShiftServiceImpl } from '../features/shift/data/shift_service_impl';
import { SHIFT_SERVICE } from '../features/shift/domain/shift_names';
import { SHIFT_SERVICE_TABLE } from '../features/shift/domain/shift_service';
import { BajadaDelBuzon } from '../features/sync/data/bajada_del_buzon';
import { BusinessPackageServiceImpl } from '../features/sync/data/business_package_service_impl';
import { CentroPackage } from '../features/sync/data/centro_package';
import type { SyncPass } from '../features/sync/data/cloud_outbox';
import { CloudSync } from '../features/sync/data/cloud_sync';
import { type CloudSyncApi, clienteDelBuzon, hayBuzon } from '../features/sync/data/cloud_sync_api';
import { CloudSyncSettings } from '../features/sync/data/cloud_sync_settings';
import { CorridasDelBuzon } from '../features/sync/data/corridas_del_buzon';
import { DatabaseBackupServiceImpl } from '../features/sync/data/database_backup_service_impl';
import { DeliveriesServiceImpl } from '../features/sync/data/deliveries_service_impl';
import { DeliveryPackageExporter } from '../features/sync/data/delivery_package_exporter';
import { DeshacerTurno } from '../features/sync/data/deshacer_turno';
import { DeviceIdentityImpl } from '../features/sync/data/device_identity';
import { ExchangeServiceImpl } from '../features/sync/data/exchange_service_impl';
import { ExchangeSettings } from '../features/sync/data/exchange_settings';
import { importadoresDelBuzon } from '../features/sync/data/importadores_del_buzon';
import { InstallIdentityImpl } from '../features/sync/data/install_identity_impl';
import { MailboxServiceImpl } from '../features/sync/data/mailbox_service_impl';
import { OfficePackage } from '../features/sync/data/office_package';
import { PaquetesAbiertos } from '../features/sync/data/paquetes_abiertos';
import { PushEnVivo } from '../features/sync/data/push_en_vivo';
import { AccionesDeLaSalva } from '../features/sync/data/salva_acciones';
import { carpetaDeLaSalva } from '../features/sync/data/salva_del_negocio';
import { SalvaServiceImpl } from '../features/sync/data/salva_service_impl';
import { ShiftPackageExporter } from '../features/sync/data/shift_package_exporter';
import { ShiftPackageImporter } from '../features/sync/data/shift_package_importer';
import { SyncFilesServiceImpl } from '../features/sync/data/sync_files_service_impl';
import { SyncLogger } from '../features/sync/data/sync_logger';
import { SyncServiceImpl } from '../features/sync/data/sync_service_impl';
import { UpdatePackageServiceImpl } from '../features/sync/data/update_package_service_impl';
import type { ClienteDelBuzon } from '../features/sync/data/vuelta_por_la_nube';
import {
  BUSINESS_PACKAGE_SERVICE,
  BUSINESS_PACKAGE_SERVICE_TABLE,
} from '../features/sync/domain/business_package_service';
import {
  DELIVERIES_SERVICE,
  DELIVERIES_SERVICE_TABLE,
} from '../features/sync/domain/deliveries_service';
import { DeviceRoleX, SYNC_DEVICE_ROLE_KEY } from '../features/sync/domain/device_role';
import {
  EXCHANGE_SERVICE,
  EXCHANGE_SERVICE_TABLE,
  REFRESH_AFTER_IMPORT_EVENT,
} from '../features/sync/domain/exchange_service';
import type { DeviceIdentity, InstallIdentity } from '../features/sync/domain/install_identity';
import { SYNC_PHASE_EVENT } from '../features/sync/domain/mailbox_events';
import { MAILBOX_SERVICE, MAILBOX_SERVICE_TABLE } from '../features/sync/domain/mailbox_service';
import { MemoriaDeAlias } from '../features/sync/domain/origins';
import { SALVA_SERVICE, SALVA_SERVICE_TABLE } from '../features/sync/domain/salva_service';
import {
  SYNC_FILES_SERVICE,
  SYNC_FILES_SERVICE_TABLE,
} from '../features/sync/domain/sync_files_service';
import { SYNC_SERVICE, SYNC_SERVICE_TABLE } from '../features/sync/domain/sync_service';
import {
  UPDATE_PACKAGE_SERVICE,
  UPDATE_PACKAGE_SERVICE_TABLE,
} from '../features/sync/domain/update_package_service';
import {
  TELEMETRY_SERVICE_TABLE,
  type TelemetryReportService,
} from '../features/telemetry/domain/telemetry';
import { TELEMETRY_SERVICE } from '../features/telemetry/domain/telemetry_names';
import type { UsersRepository } from '../features/users/domain/users_repository';
import { BorradoresDelMapa, EditorDelMapa } from '../features/warehouse/data/editor_del_mapa';
import { EnviosDeMercancia } from '../features/warehouse/data/envios_de_mercancia';
import { MapaRepository } from '../features/warehouse/data/mapa_repository';
import { MapaServiceImpl } from '../features/warehouse/data/mapa_service_impl';
import { WarehouseRepositoryImpl } from '../features/warehouse/data/warehouse_repository_impl';
import { WarehouseServiceImpl } from '../features/warehouse/data/warehouse_service_impl';
import { WarehouseState } from '../features/warehouse/data/warehouse_state';
import { MAPA_SERVICE, MAPA_SERVICE_TABLE } from '../features/warehouse/domain/mapa_service';
import {
  WAREHOUSE_SERVICE,
  WAREHOUSE_SERVICE_TABLE,
} from '../features/warehouse/domain/warehouse_service';
import { DeviceEvents } from './device_events';
import { describeError, type ErrorReporter } from './error_hooks';
import { type NoticesParts, registerNotices } from './notices_services';
import { registerOnlineServices } from './online_services';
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
  const database = new AppDatabase({ dataDir: paths.dataDir });
  const uploads = new FileUploads(paths);
  await uploads.clear();
  const downloads = new FileDownloads();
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
  const databaseBackup = new DatabaseBackupServiceImpl({
    database,
    paths,
    identidad: installIdentity,
    preferences,
    restart,
    uploads,
    antesDeRestaurar: () => servidorLocal.apagar(),
    downloads,
    olvidarSesion: () => new AuthLocalStorage(secureStore).clearSession(),
    esCliente: () => shifts.isRemote(),
  });
  registry.register(DATABASE_BACKUP_SERVICE, databaseBackup, DATABASE_BACKUP_SERVICE_TABLE);

  const deviceStatus = new DeviceStatusServiceImpl({
    dataDir: paths.dataDir,
    deviceId,
    startedAt,
    appVersion: APP_VERSION,
    tablesChanged: (tables) => events.tablesChanged(tables),
    auth: () => signIn.auth.snapshot(),
    consumeDelServidor: () => network.consumeDelServidor,
    themeMode: async () => themeModeFromStored(await settings.getMeta(THEME_MODE_KEY)),
    online: {
      services: Boolean(options.servicesUrl),
      mailbox: hayBuzon(options.servicesUrl ?? '', options.mailboxAccountKey ?? ''),
    },
    startFailure: () => options.startFailure?.() ?? null,
  });
  registry.register(BOOT_SERVICE, deviceStatus, BOOT_SERVICE_TABLE);
  registry.register(DEVICE_STATUS_SERVICE, deviceStatus, DEVICE_STATUS_SERVICE_TABLE);
  registry.register(REPORTS_SERVICE, new ReportsServiceImpl(paths.dataDir), REPORTS_SERVICE_TABLE);
  const telemetry = options.telemetry;
  const telemetryReports: TelemetryReportService = {
    async report(text, stack) {
      if (!telemetry) return;
      void telemetry.reportError(text, true, stack).catch(() => undefined);
    },
  };
  registry.register(TELEMETRY_SERVICE, telemetryReports, TELEMETRY_SERVICE_TABLE);
  registry.register(
    SILENT_SYNC_SERVICE,
    new SilentSyncServiceImpl({ sincronizarEnSilencio: () => sincronizarEnSilencio(mailboxHooks) }),
    SILENT_SYNC_SERVICE_TABLE,
  );

  const settings = new SettingsRepositoryImpl(database);
  const signIn = buildSignInServices({
    database,
    secureStore,
    settings,
    registry,
    events,
    consumeDelServidor: () => network.consumeDelServidor,
    cliente: () => clienteDelServidor(),
  });
  // The network mode, the saved server and the client of it; screens hear each change.
  const network = new NetworkState({
    database,
    secureStore,
    session: () => signIn.auth.currentSession(),
    onSessionChange: (listener) => signIn.auth.subscribe(() => listener()),
    signOut: () => signIn.auth.signOut(),
    publish: (what) => {
      vistasDelServidor.seguir(clienteDelServidor());
      events.emit({ type: 'device', name: NETWORK_CHANGED_EVENT, payload: what });
    },
    ...(options.lan && {
      buscar: buscarEnLaRedDePrueba(options.lan),
      ...(options.lan.esperaDelMonitor && { esperaDelMonitor: options.lan.esperaDelMonitor }),
    }),
  });
  // The mailbox road: the client and the importers are built on the first pass that needs them.
  const cloudSyncSettings = new CloudSyncSettings(database, secureStore);
  let caminoDelBuzon: Promise<ClienteDelBuzon | null> | null = null;
  const cliente = () => {
    caminoDelBuzon ??= mailbox().then((api) =>
      api === null
        ? null
        : {
            nube: new CloudSync({ db: database, api }),
            bajada: new BajadaDelBuzon({
              db: database,
              api,
              identidad: installIdentity,
              importadores: importadoresDelBuzon({
                db: database,
                identidad: installIdentity,
                paths,
                turnos: shiftImporter,
                office: { aplicar: (p, b, installId) => officePackage.import(p, b, installId) },
                centro: {
                  aplicar: (p, b, installId) =>
                    new CentroPackage(database, installIdentity).import(p, b, installId),
                },
              }),
            }),
          },
    );
    return caminoDelBuzon;
  };
  const mailboxRuns = new CorridasDelBuzon({
    db: database,
    settings: cloudSyncSettings,
    cliente,
    session: () => signIn.auth.currentSession(),
    esClienteDelLocal: () => network.modo === 'cliente',
    misNegocios: () => warehouseState.myBusinesses(),
    identidad: installIdentity,
    publicarFase: (fase) => events.emit({ type: 'device', name: SYNC_PHASE_EVENT, payload: fase }),
    // What came through the mailbox refreshes the screens as a file import does.
    refrescar: () => refreshAfterImport(),
    papelesDeOficina: (businessId, installId) => officePackage.build(businessId, installId),
    // The main device's backup rides the same pass: received on administrators, sent by the main.
    recibirSalva: async (_cliente, businessId, clave, publicId) => {
      const api = await mailbox();
      return api === null
        ? null
        : accionesDeLaSalva.recibirLaSalva(api, businessId, clave, publicId);
    },
    mandarSalva: (businessIds) => accionesDeLaSalva.enviarLaSalva([...businessIds]),
  });
  // A flow that queued a package asks whether it really left.
  const pasarYVerSiSalio: SyncPass = {
    sincronizarConLaNube: (id) => mailboxRuns.pasarYVerSiSalio(id),
  };
  const mailboxHooks: MailboxHooks = {
    signedIn: () => signIn.auth.currentSession() !== null,
    rol: () => DeviceRoleX.parse(readMeta(database, SYNC_DEVICE_ROLE_KEY)),
    runs: mailboxRuns,
    refrescar: () => refreshAfterImport(),
  };
  registry.register(
    MAILBOX_SERVICE,
    new MailboxServiceImpl({
      corridas: mailboxRuns,
      settings: cloudSyncSettings,
      cliente,
      session: () => signIn.auth.currentSession(),
      misNegocios: () => warehouseState.myBusinesses(),
      paquetes: paquetesAbiertos,
      database,
    }),
    MAILBOX_SERVICE_TABLE,
  );
  // On a client the server's views are polled here, and their changes reach the screens.
  const vistasDelServidor = new VistasDelServidor((tables) => events.tablesChanged(tables));
  /** The client of the serving device while this device consumes it; null otherwise. */
  const clienteDelServidor = () => (network.consumeDelServidor ? network.cliente : null);
  /** One adapter per client, so a repository is built again only when the client changes. */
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
  const servidorDeCaja = segunCliente((client) => new RemoteReceivablesClient(client));
  const catalogoDeAjustesDelServidor = segunCliente((client) =>
    catalogoDeAjustes(new RemoteCatalog(client)),
  );
  const settingsService = new SettingsServiceImpl({
    db: database,
    store: settings,
    session: () => signIn.auth.currentSession(),
    // The serving device's catalogue while this device consumes it.
    servidor: () => catalogoDeAjustesDelServidor(),
    tablesChanged: (tables) => events.tablesChanged(tables),
  });
  registry.register(SETTINGS_SERVICE, settingsService, SETTINGS_SERVICE_TABLE);
  registry.register(
    SETTINGS_WRITES_SERVICE,
    new SettingsWritesImpl({
      db: database,
      store: settings,
      session: () => signIn.auth.currentSession(),
      qrFolder: photoFolder(paths, 'card_qr'),
      uploadPath: (subida) => uploads.pathOf(subida),
      discardUpload: (subida) => uploads.discard(subida),
      isClient: () => network.consumeDelServidor,
    }),
    SETTINGS_WRITES_SERVICE_TABLE,
  );
  const shiftImporter = new ShiftPackageImporter(database, installIdentity);
  const shiftExporter = new ShiftPackageExporter(database, installIdentity);
  const officePackage = new OfficePackage({
    db: database,
    identidad: installIdentity,
    logger: new SyncLogger(database),
    shiftExporter,
    shiftImporter,
  });
  registry.register(
    SYNC_FILES_SERVICE,
    new SyncFilesServiceImpl({
      database,
      uploads,
      paquetes: paquetesAbiertos,
      session: () => signIn.auth.currentSession(),
      turnos: {
        exporter: shiftExporter,
        importer: shiftImporter,
        installId: () => installIdentity.get(),
        dataDir: paths.dataDir,
      },
      oficina: officePackage,
      alImportar: () => refreshAfterImport(),
    }),
    SYNC_FILES_SERVICE_TABLE,
  );
  registry.register(
    BUSINESS_PACKAGE_SERVICE,
    new BusinessPackageServiceImpl({
      database,
      identidad: installIdentity,
      paths,
      uploads,
      paquetes: paquetesAbiertos,
      session: () => signIn.auth.currentSession(),
      misNegocios: () => warehouseState.myBusinesses(),
      downloads,
      preferences,
      buzon: mailboxRuns,
    }),
    BUSINESS_PACKAGE_SERVICE_TABLE,
  );
  registry.register(
    DELIVERIES_SERVICE,
    new DeliveriesServiceImpl({
      database,
      identidad: installIdentity,
      paquetes: paquetesAbiertos,
      session: () => signIn.auth.currentSession(),
      pass: pasarYVerSiSalio,
      files: { tempDir: paths.tempDir, downloads },
      misNegocios: () => warehouseState.myBusinesses(),
    }),
    DELIVERIES_SERVICE_TABLE,
  );
  registry.register(
    UPDATE_PACKAGE_SERVICE,
    new UpdatePackageServiceImpl({
      database,
      identidad: installIdentity,
      paquetes: paquetesAbiertos,
      session: () => signIn.auth.currentSession(),
      dataDir: paths.dataDir,
      misNegocios: () => warehouseState.myBusinesses(),
      alBuzon: (paquete, businessId) =>
        mailboxRuns.mandarAlBuzonDelNegocio(paquete as { manifest: unknown }, businessId),
      downloads,
    }),
    UPDATE_PACKAGE_SERVICE_TABLE,
  );
  registry.register(
    SYNC_SERVICE,
    new SyncServiceImpl({
      database,
      deshacer: new DeshacerTurno(database, shiftImporter),
      session: () => signIn.auth.currentSession(),
      alImportar: () => refreshAfterImport(),
    }),
    SYNC_SERVICE_TABLE,
  );
  const localServer = new LocalServer({
    database,
    secureStore,
    groups: [
      rutasDeEntrada,
      rutasDeVentas(),
      rutasDeCatalogo({ photoFolders: [photoFolder(paths, 'product_images')] }),
      rutasDeTurno,
      rutasDeDeudas(),
      rutasDeMercancia,
      rutasDeSalon,
    ],
    log: (error) => console.error(`Servidor local: ${describeError(error).text}`),
    ...(options.lan && { host: options.lan.host, port: options.lan.port }),
  });
  const lan = options.lan;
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
      network,
      servidor: servidorLocal,
      server: localServer,
      session: () => signIn.auth.currentSession(),
      hasOwnUsers: async () => database.rawSelect('SELECT 1 FROM users LIMIT 1', []).length > 0,
      installId: () => installIdentity.get(),
      bootstrapAuth: () => signIn.auth.bootstrap(),
      ...(options.lan && { buscar: buscarEnLaRedDePrueba(options.lan) }),
    }),
    NETWORK_SERVICE_TABLE,
  );
  // The settings of the signed-in business are read again after each sign-in change.
  signIn.auth.subscribe(() => settingsService.invalidate());
  // The serving device's sales while this device consumes it, else its own.
  const sales = new PosRepositoryChoice(
    database,
    clienteDelServidor,
    (client) => new RemotePosRepository(client),
  );
  const online = registerOnlineServices({
    options,
    paths,
    database,
    secureStore,
    events,
    registry,
    uploads,
    installIdentity,
    deviceIdentity,
    auth: () => signIn.auth.currentSession(),
    users: signIn.users,
    inventory: new InventoryRepositoryImpl(database),
    effectiveArea: () => warehouseState.effectiveAreaId(),
  });
  const notices = registerNotices({
    servicesUrl: options.servicesUrl ?? null,
    database,
    registry,
  });
  const posService = new PosServiceImpl(
    database,
    () => sales.get(),
    () => signIn.auth.currentSession(),
    // The supplier catalogue follows the stock after every sale; nobody waits for it.
    () => void online.catalog.sync(),
  );
  registry.register(POS_SERVICE, posService, POS_SERVICE_TABLE);
  registry.register(
    PRINTING_SERVICE,
    new PrintingServiceImpl({
      db: database,
      printer: new ThermalPrinterService(database),
      pos: posService,
      settings: settingsService,
    }),
    PRINTING_SERVICE_TABLE,
  );

  // Customers and what they owe: the device's own until the local-network client exists.
  const customerRepositories = new RepositoryChoice<CustomersServerClient, CustomerRepository>(
    () => new CustomerRepositoryImpl(database),
    (client) => new RemoteCustomerRepository(client),
    servidorDeCaja,
  );
  registry.register(
    CUSTOMERS_SERVICE,
    new CustomersServiceImpl({
      session: () => signIn.auth.currentSession(),
      repository: () => customerRepositories.get(),
    }),
    CUSTOMERS_SERVICE_TABLE,
  );
  const receivables = new RepositoryChoice<
    ReceivablesServerClient & CustomersServerClient,
    ReceivablesOperations
  >(
    () => new ReceivablesRepository(database),
    (client) => new RemoteReceivablesRepository(client),
    servidorDeCaja,
  );
  registry.register(
    RECEIVABLES_SERVICE,
    new ReceivablesServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      repository: () => receivables.get(),
      reparto: new RepartoDeAbonosRepository(database),
      servidor: () => receivables.client(),
    }),
    RECEIVABLES_SERVICE_TABLE,
  );

  // The serving device's shifts while this device consumes it, else its own.
  const shifts = new ShiftRepositoryChoice(
    database,
    segunCliente((client) => new RemoteShiftClient(client)),
  );
  registry.register(
    SHIFT_SERVICE,
    new ShiftServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      repository: () => shifts.get(),
      isRemote: () => shifts.isRemote(),
      effectiveArea: () => warehouseState.effectiveAreaId(),
    }),
    SHIFT_SERVICE_TABLE,
  );

  // Like the shifts, the drawers are the serving device's while this device consumes it.
  const extractions = new ExtractionRepositoryChoice(
    database,
    segunCliente((client) => new RemoteExtractionClient(client)),
  );
  registry.register(
    EXTRACTIONS_SERVICE,
    new ExtractionsServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      repository: () => extractions.get(),
      isRemote: () => extractions.isRemote(),
    }),
    EXTRACTIONS_SERVICE_TABLE,
  );
  // The register's cart in progress, per business, in the plain preferences.
  registry.register(
    CAJA_DRAFT_SERVICE,
    new CajaDraftServiceImpl({
      preferences,
      session: () => signIn.auth.currentSession(),
      consumeDelServidor: () => network.consumeDelServidor,
    }),
    CAJA_DRAFT_SERVICE_TABLE,
  );
  // The expenses are always this device's own, and refused while it works as a client.
  registry.register(
    EXPENSES_SERVICE,
    new ExpensesServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      repository: new ExpenseRepositoryImpl(database),
      isClient: () => shifts.isRemote(),
    }),
    EXPENSES_SERVICE_TABLE,
  );
  // Payroll is always this device's own, and refused while it works as a client.
  registry.register(
    PAYROLL_SERVICE,
    new PayrollServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      repository: new PayrollRepositoryImpl(database),
      isClient: () => shifts.isRemote(),
    }),
    PAYROLL_SERVICE_TABLE,
  );

  // The figures always read this device's own database.
  registry.register(
    ANALYTICS_SERVICE,
    new AnalyticsServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      isClient: () => shifts.isRemote(),
      myBusinesses: () => warehouseState.myBusinesses(),
    }),
    ANALYTICS_SERVICE_TABLE,
  );

  // The safe works only on this device's own ledger.
  const caja = new CajaFuerteRepository(database);
  registry.register(
    SAFE_SERVICE,
    new SafeServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      caja,
      global: new CajaGlobalRepository(database, caja),
      isClient: () => shifts.isRemote(),
    }),
    SAFE_SERVICE_TABLE,
  );

  // This device's own products; a client reaches the serving device's through the choice.
  const inventory = new InventoryRepositoryImpl(database);
  const inventoryChoice = new RepositoryChoice<LocalServerClient, InventoryRepository>(
    () => inventory,
    (client) => new RemoteInventoryRepository(client),
    clienteDelServidor,
  );
  // The administrator's first screen: the quick actions order and the stock histories.
  registry.register(
    DASHBOARD_SERVICE,
    new DashboardServiceImpl({
      session: () => signIn.auth.currentSession(),
      meta: settings,
      inventory,
    }),
    DASHBOARD_SERVICE_TABLE,
  );

  // Production works on this device's own stock; a client device refuses it.
  const elaboraciones = new ElaboracionRepository(database, {
    log: (error) => {
      const { text, stack } = describeError(error);
      console.error(`Tras elaborar: ${text}`);
      void telemetry?.reportError(`Tras elaborar: ${text}`, false, stack).catch(() => undefined);
    },
  });
  registry.register(
    ELABORACION_SERVICE,
    new ElaboracionServiceImpl({
      repository: elaboraciones,
      session: () => signIn.auth.currentSession(),
      consumeDelServidor: () => network.consumeDelServidor,
      centroDeLaSesion: () => warehouseState.areaDeElaboracion()?.id ?? null,
    }),
    ELABORACION_SERVICE_TABLE,
  );

  // Like the shifts, the warehouse is this device's own until the local-network client exists.
  const warehouse = new WarehouseRepositoryImpl(database);
  const warehouseState = new WarehouseState({
    db: database,
    warehouse,
    session: () => signIn.auth.currentSession(),
  });
  const stockCounts = new StockCountRepositoryImpl(database);
  registry.register(
    JORNADA_SERVICE,
    new JornadaServiceImpl({
      db: database,
      repository: new JornadaRepository(database),
      elaboraciones,
      conteos: stockCounts,
      session: () => signIn.auth.currentSession(),
      centroDelElaborador: () => warehouseState.centroDelElaborador(),
      isClient: () => shifts.isRemote(),
    }),
    JORNADA_SERVICE_TABLE,
  );
  registry.register(
    CONTEOS_SERVICE,
    new ConteosServiceImpl({
      db: database,
      conteos: stockCounts,
      session: () => signIn.auth.currentSession(),
      isClient: () => shifts.isRemote(),
    }),
    CONTEOS_SERVICE_TABLE,
  );
  // The losses of this device's database, or of the serving device's while it consumes it.
  const losses = new RepositoryChoice<LocalServerClient, LossesRepository>(
    () => new LossesRepositoryImpl(database),
    (client) => new RemoteLossesRepository(client),
    clienteDelServidor,
  );
  registry.register(
    MERMA_SERVICE,
    new MermaServiceImpl({
      db: database,
      get losses() {
        return losses.get();
      },
      consumo: new ConsumoRepositoryImpl(database),
      session: () => signIn.auth.currentSession(),
    }),
    MERMA_SERVICE_TABLE,
  );
  registry.register(
    WAREHOUSE_SERVICE,
    new WarehouseServiceImpl(warehouseState, {
      db: database,
      warehouse,
      users: signIn.users,
      session: () => signIn.auth.currentSession(),
      envios: new EnviosDeMercancia({
        db: database,
        warehouse,
        exporter: new DeliveryPackageExporter(database, installIdentity),
        identidad: installIdentity,
        pass: pasarYVerSiSalio,
        tempDir: paths.tempDir,
      }),
    }),
    WAREHOUSE_SERVICE_TABLE,
  );
  const mapa = new MapaRepository(database);
  const borradoresDelMapa = new BorradoresDelMapa(database);
  registry.register(
    MAPA_SERVICE,
    new MapaServiceImpl({
      mapa,
      borradores: borradoresDelMapa,
      editor: new EditorDelMapa({
        mapa,
        warehouse,
        users: signIn.users,
        borradores: borradoresDelMapa,
      }),
      session: () => signIn.auth.currentSession(),
      myBusinesses: () => warehouseState.myBusinesses(),
    }),
    MAPA_SERVICE_TABLE,
  );
  const catalogue = new CatalogueServiceImpl({
    db: database,
    inventory: () => inventoryChoice.get(),
    sales: new ProductSalesRepositoryImpl(database),
    session: () => signIn.auth.currentSession(),
    centroDelElaborador: () => warehouseState.centroDelElaborador(),
    areaParaNuevo: () => {
      if (!warehouseState.warehouseEnabled()) return null;
      const active = warehouseState.stockAreas().filter((a) => a.active);
      return (active.find((a) => a.isDefault) ?? active[0])?.id ?? null;
    },
    asignarAlArea: (areaId, ids) => warehouse.asignarAlArea(areaId, ids),
    photoFolder: photoFolder(paths, 'product_images'),
    upload: uploads,
    achicar: (bytes) => achicarFotoEnSegundoPlano(bytes),
    isClient: () => shifts.isRemote(),
  });
  registry.register(CATALOGUE_SERVICE, catalogue, CATALOGUE_SERVICE_TABLE);
  registry.register(
    CATALOGUE_CARE_SERVICE,
    new CatalogueCareServiceImpl({
      db: database,
      inventory: () => inventoryChoice.get(),
      trash: inventory,
      modifiers: new ModifiersRepositoryImpl(database),
      session: () => signIn.auth.currentSession(),
      isClient: () => shifts.isRemote(),
    }),
    CATALOGUE_CARE_SERVICE_TABLE,
  );
  registry.register(
    DEMO_DATA_SERVICE,
    new DemoDataServiceImpl({
      db: database,
      identidad: installIdentity,
      password: new DemoPasswordSetting(secureStore),
      session: () => signIn.auth.currentSession(),
      restaurando: () => databaseBackup.restaurando,
    }),
    DEMO_DATA_SERVICE_TABLE,
  );

  const purchasesService = new PurchasesServiceImpl({
    repository: new PurchasesRepositoryImpl(database),
    session: () => signIn.auth.currentSession(),
    // Purchases stay on the device that keeps the data.
    isClient: () => network.consumeDelServidor,
    supplierImages: photoFolder(paths, 'supplier_images'),
  });
  registry.register(PURCHASES_SERVICE, purchasesService, PURCHASES_SERVICE_TABLE);
  registry.register(
    PEDIDOS_SERVICE,
    new PedidosServiceImpl({
      lista: new ListaDePedido(database),
      session: () => signIn.auth.currentSession(),
    }),
    PEDIDOS_SERVICE_TABLE,
  );
  registry.register(
    HISTORIAL_DE_COMPRAS_SERVICE,
    new HistorialDeComprasServiceImpl({
      db: database,
      repository: new HistorialDeComprasRepository(database),
      session: () => signIn.auth.currentSession(),
    }),
    HISTORIAL_DE_COMPRAS_SERVICE_TABLE,
  );
  registry.register(
    SUPPLIER_IMAGES_SERVICE,
    new SupplierImagesServiceImpl({
      session: () => signIn.auth.currentSession(),
      folder: photoFolder(paths, 'supplier_images'),
      upload: uploads,
    }),
    SUPPLIER_IMAGES_SERVICE_TABLE,
  );
  registry.register(
    SUPPLIER_DEBTS_SERVICE,
    new SupplierDebtsServiceImpl({
      repository: new SupplierDebtRepository(database, gavetaDelResumen),
      session: () => signIn.auth.currentSession(),
      // The serving device's cash while this device consumes it, else the own drawer.
      servidor: segunCliente((client) => efectivoDelServidor(new RemoteCatalog(client))),
      store: settings,
    }),
    SUPPLIER_DEBTS_SERVICE_TABLE,
  );
  registry.register(
    PURCHASE_PRICES_SERVICE,
    new PurchasePricesServiceImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      isClient: () => network.consumeDelServidor,
    }),
    PURCHASE_PRICES_SERVICE_TABLE,
  );

  // The dining room of this device's database; the serving device's comes with the network client.
  const salon = new RepositoryChoice<LocalServerClient, SalonRepository & SalonLecturas>(
    () => new SalonRepositoryImpl(database, new PosRepositoryImpl(database)),
    (client) => new RemoteSalonRepository(client),
    clienteDelServidor,
  );
  const kitchenPrinter = new ThermalPrinterService(database);
  registry.register(
    SALON_SERVICE,
    new SalonServiceImpl({
      db: database,
      repository: () => salon.get(),
      remoto: () => salon.client() !== null,
      session: () => signIn.auth.currentSession(),
      effectiveArea: () => warehouseState.effectiveAreaId(),
      printComanda: (ticket, printer) => kitchenPrinter.printComanda(ticket, printer),
      printPrecuenta: (bill) => kitchenPrinter.printPrecuenta(bill),
      settings: settingsService,
      marcarQueSeAcabo: (productId, seAcabo) =>
        inventoryChoice.get().marcarQueSeAcabo(productId, seAcabo),
    }),
    SALON_SERVICE_TABLE,
  );
  registry.register(
    SALON_AJUSTES_SERVICE,
    new SalonAjustesImpl({
      db: database,
      session: () => signIn.auth.currentSession(),
      consumeDelServidor: () => network.consumeDelServidor,
      catalogoRemoto: segunCliente((client) => catalogoDelSalon(new RemoteCatalog(client))),
    }),
    SALON_AJUSTES_SERVICE_TABLE,
  );
  // The tip pot has no network twin: it always reads this device's own drawer.
  registry.register(
    PROPINAS_SERVICE,
    new PropinasServiceImpl({
      db: database,
      repository: new PropinasRepository(database),
      session: () => signIn.auth.currentSession(),
    }),
    PROPINAS_SERVICE_TABLE,
  );

  const refreshAfterImport = () => {
    settingsService.invalidate();
    events.emit({ type: 'device', name: REFRESH_AFTER_IMPORT_EVENT });
  };
  const exchangeSettings = new ExchangeSettings(database);
  registry.register(
    EXCHANGE_SERVICE,
    new ExchangeServiceImpl({
      database,
      settings: exchangeSettings,
      session: () => signIn.auth.currentSession(),
      signOut: () => signIn.auth.signOut(),
      exporter: new ShiftPackageExporter(database, installIdentity),
      centro: new CentroPackage(database, installIdentity, aliasMemory),
      oficina: officePackage,
      installId: () => installIdentity.get(),
      tempDir: paths.tempDir,
      downloads,
      pass: pasarYVerSiSalio,
      esCliente: () => network.consumeDelServidor,
    }),
    EXCHANGE_SERVICE_TABLE,
  );
  const pushEnVivo = new PushEnVivo({
    db: database,
    settings: exchangeSettings,
    session: () => signIn.auth.currentSession(),
    pass: mailboxRuns,
  });
  // A sign-in, a sign-out or another business restarts the watch; start-up starts the first.
  let pushBusiness = signIn.auth.currentSession()?.businessId ?? null;
  const stopPushListener = signIn.auth.subscribe(() => {
    const now = signIn.auth.currentSession()?.businessId ?? null;
    if (now === pushBusiness) return;
    pushBusiness = now;
    pushEnVivo.arrancar();
  });

  let mailboxClient: Promise<CloudSyncApi | null> | null = null;
  const mailbox = () => {
    mailboxClient ??= installIdentity.get().then((installId) =>
      clienteDelBuzon({
        servicesUrl: options.servicesUrl ?? '',
        accountKey: options.mailboxAccountKey ?? '',
        installId,
      }),
    );
    return mailboxClient;
  };

  const accionesDeLaSalva = new AccionesDeLaSalva({
    db: database,
    auth: signIn.auth,
    identidad: installIdentity,
    settings: cloudSyncSettings,
    mailbox,
    exporter: new ShiftPackageExporter(database, installIdentity),
    dataDir: paths.dataDir,
    workDir: carpetaDeLaSalva(paths),
  });
  registry.register(
    SALVA_SERVICE,
    new SalvaServiceImpl({
      acciones: accionesDeLaSalva,
      session: () => signIn.auth.currentSession(),
    }),
    SALVA_SERVICE_TABLE,
  );

  const pictures = new PictureLoader({ folder: join(paths.dataDir, 'picture_cache') });
  return {
    paths,
    uploads,
    downloads,
    restaurando: () => databaseBackup.restaurando,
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
    pushEnVivo,
    refreshAfterImport,
    settings,
    settingsService,
    auth: signIn.auth,
    users: signIn.users,
    shifts,
    extractions,
    inventory,
    catalogue,
    purchases: purchasesService,
    localServer,
    servidorLocal,
    network,
    notices,
    pictures,
    tiles: new MapTiles(pictures, { base: options.tileBase }),
    cloudSyncSettings,
    accionesDeLaSalva,
    mailbox,
    mailboxRuns,
    mailboxHooks,
    async close() {
      stopReports();
      stopPushListener();
      pushEnVivo.parar();
      (await mailboxClient?.catch(() => null))?.cerrar();
      vistasDelServidor.parar();
      network.cerrar();
      if (servidorLocal.estado.encendido) await servidorLocal.apagar().catch(() => undefined);
      await localServer.cerrarDelTodo();
      database.close();
    },
  };
}

/** A search that probes only the test's own address and port, never the real network. */
function buscarEnLaRedDePrueba(lan: { host: string; discoveryPort: number }) {
  return () => buscarServidores({ destinos: [lan.host], puerto: lan.discoveryPort });
}
