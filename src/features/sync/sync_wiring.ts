/*
 * Builds the objects that copy and restore the database, carry packages between devices and
 * exchange them with the online mailbox, and registers the services among them so that callers
 * find them by name. wireSync itself runs synchronously: the mailbox client is a promise made on
 * first use, and the importers behind it follow the same way. Mailbox passes go through one shared
 * mailboxRuns, and data that came in ends in refreshAfterImport, which drops cached settings and
 * signals the screens. Auth changes drive the live push, so close has to be called to end that
 * listener and the mailbox client.
 */
import { DATABASE_BACKUP_SERVICE_TABLE } from '../../core/constants/database_backup';
import {
  DATABASE_BACKUP_SERVICE,
  RESTORE_STEP_EVENT,
} from '../../core/constants/database_backup_names';
import { readMeta } from '../../core/database/app_meta';
import type { AppRestart } from '../../core/platform/app_restart';
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { InventoryRepositoryImpl } from '../inventory/data/inventory_repository_impl';
import type { NetworkParts } from '../network/network_wiring';
import type { SettingsParts } from '../settings/settings_wiring';
import type { ShiftParts } from '../shift/shift_wiring';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { DatabaseBackupServiceImpl } from './data/database_backup/database_backup_service_impl';
import { BusinessPackageServiceImpl } from './data/exchange/business_package_service_impl';
import { ExchangeSettings } from './data/exchange/exchange_settings';
import type { PaquetesAbiertos } from './data/exchange/paquetes_abiertos';
import { SyncLogger } from './data/exchange/sync_logger';
import { BajadaDelBuzon } from './data/mailbox/bajada_del_buzon';
import type { SyncPass } from './data/mailbox/cloud_outbox';
import { CloudSync } from './data/mailbox/cloud_sync';
import { type CloudSyncApi, clienteDelBuzon } from './data/mailbox/cloud_sync_api';
import { CloudSyncSettings } from './data/mailbox/cloud_sync_settings';
import { CorridasDelBuzon } from './data/mailbox/corridas_del_buzon';
import { importadoresDelBuzon } from './data/mailbox/importadores_del_buzon';
import { MailboxServiceImpl } from './data/mailbox/mailbox_service_impl';
import { PushEnVivo } from './data/mailbox/push_en_vivo';
import { AccionesDeLaSalva } from './data/mailbox/salva_acciones';
import { carpetaDeLaSalva } from './data/mailbox/salva_del_negocio';
import { SalvaServiceImpl } from './data/mailbox/salva_service_impl';
import type { ClienteDelBuzon } from './data/mailbox/vuelta_por_la_nube';
import { CentroPackage } from './data/office_centre/centro_package';
import { OfficePackage } from './data/office_centre/office_package';
import { ExchangeServiceImpl } from './data/send_receive/exchange_service_impl';
import { SyncFilesServiceImpl } from './data/send_receive/sync_files_service_impl';
import { SyncServiceImpl } from './data/send_receive/sync_service_impl';
import { DeshacerTurno } from './data/shift_package/deshacer_turno';
import { ShiftPackageExporter } from './data/shift_package/shift_package_exporter';
import { ShiftPackageImporter } from './data/shift_package/shift_package_importer';
import { DeliveriesServiceImpl } from './data/updates_deliveries/deliveries_service_impl';
import { FirmaDelPrincipal } from './data/updates_deliveries/firma_del_principal';
import { UpdatePackageServiceImpl } from './data/updates_deliveries/update_package_service_impl';
import {
  BUSINESS_PACKAGE_SERVICE,
  BUSINESS_PACKAGE_SERVICE_TABLE,
} from './domain/exchange/business_package_service';
import { type DeviceRole, DeviceRoleX, SYNC_DEVICE_ROLE_KEY } from './domain/exchange/device_role';
import type { InstallIdentity } from './domain/exchange/install_identity';
import type { MemoriaDeAlias } from './domain/exchange/origins';
import { SYNC_PHASE_EVENT } from './domain/mailbox/mailbox_events';
import { MAILBOX_SERVICE, MAILBOX_SERVICE_TABLE } from './domain/mailbox/mailbox_service';
import { SALVA_SERVICE, SALVA_SERVICE_TABLE } from './domain/mailbox/salva_service';
import {
  EXCHANGE_SERVICE,
  EXCHANGE_SERVICE_TABLE,
  REFRESH_AFTER_IMPORT_EVENT,
} from './domain/send_receive/exchange_service';
import {
  SYNC_FILES_SERVICE,
  SYNC_FILES_SERVICE_TABLE,
} from './domain/send_receive/sync_files_service';
import { SYNC_SERVICE, SYNC_SERVICE_TABLE } from './domain/send_receive/sync_service';
import {
  DELIVERIES_SERVICE,
  DELIVERIES_SERVICE_TABLE,
} from './domain/updates_deliveries/deliveries_service';
import {
  UPDATE_PACKAGE_SERVICE,
  UPDATE_PACKAGE_SERVICE_TABLE,
} from './domain/updates_deliveries/update_package_service';

/**
 * The sign-in, network, settings, warehouse and shift features must be wired before this one,
 * since their finished parts are passed in here.
 */
export interface SyncNeeds extends CoreParts {
  readonly restart: AppRestart;
  readonly installIdentity: InstallIdentity;
  /**
   * One instance goes to the mailbox, files, business package, deliveries and update package
   * services. Keep it shared, so that they look at the same open packages.
   */
  readonly paquetesAbiertos: PaquetesAbiertos;
  readonly aliasMemory: MemoriaDeAlias;
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
  readonly settings: SettingsParts;
  readonly warehouse: WarehouseParts;
  readonly shift: ShiftParts;
  /** Base address of the maker's online services; null sends them nothing. */
  readonly servicesUrl: string | null;
  /** The mailbox account key; none: no mailbox. */
  readonly mailboxAccountKey: string | null;
}

/**
 * What start-up and other wiring hold on to directly. The registered services are not listed here,
 * because they are reached through the registry.
 */
export interface SyncParts {
  /** A restore is replacing the database files, or did and waits for the restart. */
  restaurando(): boolean;
  /** Whether each business travels through the mailbox, its phrase and its key. */
  readonly cloudSyncSettings: CloudSyncSettings;
  /** The main device's backup: the sync pass's sender and receiver. */
  readonly accionesDeLaSalva: AccionesDeLaSalva;
  /** The mailbox client, built on first use; none without an account key or a safe address. */
  mailbox(): Promise<CloudSyncApi | null>;
  /** The mailbox sync runs, through one gate. */
  readonly mailboxRuns: CorridasDelBuzon;
  /** A flow that queued a package asks whether it really left. */
  readonly pass: SyncPass;
  /** What the start-up and the quiet sync ask of the mailbox. */
  readonly mailboxHooks: {
    readonly signedIn: () => boolean;
    readonly rol: () => DeviceRole;
    readonly runs: CorridasDelBuzon;
    readonly refrescar: () => void;
  };
  /** Pushes an administrator's changes to the mailbox by itself; start-up starts it. */
  readonly pushEnVivo: PushEnVivo;
  /** After data came in: the device's cached values and every screen read the database again. */
  refreshAfterImport(): void;
  close(): Promise<void>;
}

/**
 * The copies of the database, the files and packages between devices, the online mailbox and
 * the main device's backup through it.
 */
export function wireSync(parts: SyncNeeds): SyncParts {
  const { database, registry, events, paths, uploads, downloads, preferences } = parts;
  const { installIdentity, paquetesAbiertos, signIn, net } = parts;
  // A getter, not a snapshot: it is handed on uncalled, so a service sees whoever is signed in at
  // the moment it asks, even though wiring may run before any sign-in.
  const session = signIn.session;
  const misNegocios = () => parts.warehouse.state.myBusinesses();
  const databaseBackup = new DatabaseBackupServiceImpl({
    database,
    paths,
    identidad: installIdentity,
    preferences,
    restart: parts.restart,
    uploads,
    // The state is read before the local server is switched off; read afterwards, it would say off
    // and the server would not come back. The result is a function that switches the server on
    // again, or undefined when it was already off and there is nothing to bring back.
    antesDeRestaurar: async () => {
      const encendido = net.servidorLocal.estado.encendido;
      await net.servidorLocal.apagar();
      return encendido ? () => net.servidorLocal.encender() : undefined;
    },
    downloads,
    // Clears the stored session directly, without going through auth.signOut as the exchange
    // service does.
    olvidarSesion: () => signIn.authLocalStorage.clearSession(),
    esCliente: parts.shift.isClient,
    session,
    avanzar: (paso) => events.emit({ type: 'device', name: RESTORE_STEP_EVENT, payload: paso }),
  });
  registry.register(DATABASE_BACKUP_SERVICE, databaseBackup, DATABASE_BACKUP_SERVICE_TABLE);

  // The order matters: the settings cache is dropped before the event goes out, because a listener
  // that reads settings on hearing it would otherwise get the values from before the import.
  const refreshAfterImport = () => {
    parts.settings.settingsService.invalidate();
    events.emit({ type: 'device', name: REFRESH_AFTER_IMPORT_EVENT });
  };
  // Holds the promise rather than the client, so two callers that arrive while the first build is
  // still running share it instead of opening two clients. A promise that resolves to null is kept
  // as well: a device without a mailbox gets the same answer on later calls without another build.
  let mailboxClient: Promise<CloudSyncApi | null> | null = null;
  const mailbox = () => {
    mailboxClient ??= installIdentity.get().then((installId) =>
      clienteDelBuzon({
        servicesUrl: parts.servicesUrl ?? '',
        accountKey: parts.mailboxAccountKey ?? '',
        installId,
        antesDeConfirmar: () => database.durable(),
      }),
    );
    return mailboxClient;
  };
  // The backup actions, the mailbox runs and the mailbox service share this one object, and it is
  // also returned to the caller.
  const cloudSyncSettings = new CloudSyncSettings(database, parts.secureStore);
  // A single instance serves the mailbox importers, the mailbox runs and the business, update and
  // sync services. A new user of it should receive this one rather than build another.
  const firma = new FirmaDelPrincipal(database, parts.secureStore, signIn.bloqueo);
  // The password is passed to firma here and nowhere else in this wiring. The session getter given
  // to the other services is no substitute for this hook.
  signIn.auth.alEntrarConClave((session, password) => firma.alEntrarConClave(session, password));
  // Takes the mailbox function, not a client, so creating the backup actions does not build the
  // mailbox connection.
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
  // The office package, the mailbox importers, the files service and the undo of a shift all work
  // with this importer, so a shift is handled by the same object whichever road it came by.
  const shiftImporter = new ShiftPackageImporter(database, installIdentity);
  const shiftExporter = new ShiftPackageExporter(database, installIdentity);
  const officePackage = new OfficePackage({
    db: database,
    identidad: installIdentity,
    logger: new SyncLogger(database),
    shiftExporter,
    shiftImporter,
  });

  // The mailbox road: the client and the importers are built on the first pass that needs them.
  let caminoDelBuzon: Promise<ClienteDelBuzon | null> | null = null;
  // Null from mailbox() makes the whole road null, and callers have to handle that. Otherwise the
  // sending and the receiving side get the same api object, which is why closing that one client
  // in close is enough for both.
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
                almacen: parts.warehouse.warehouse,
                identidad: installIdentity,
                paths,
                turnos: shiftImporter,
                office: { aplicar: (p, b, installId) => officePackage.import(p, b, installId) },
                centro: {
                  // A new CentroPackage for each import, so no instance state passes from one
                  // package to the next. Unlike the one given to the exchange service, it is built
                  // without the alias memory.
                  aplicar: (p, b, installId) =>
                    new CentroPackage(database, installIdentity).import(p, b, installId),
                },
                firma,
              }),
            }),
          },
    );
    return caminoDelBuzon;
  };
  // The mailbox, business, deliveries and update services and the live push all receive this
  // object. A second instance would let passes run that this one knows nothing about.
  const mailboxRuns = new CorridasDelBuzon({
    db: database,
    settings: cloudSyncSettings,
    cliente,
    session,
    // Evaluated on each call, so a change of network mode counts without wiring again.
    esClienteDelLocal: () => net.state.modo === 'cliente',
    misNegocios,
    identidad: installIdentity,
    publicarFase: (fase) => events.emit({ type: 'device', name: SYNC_PHASE_EVENT, payload: fase }),
    // What came through the mailbox refreshes the screens as a file import does.
    refrescar: refreshAfterImport,
    papelesDeOficina: (businessId, installId) => officePackage.build(businessId, installId),
    // The main device's backup rides the same pass: received on administrators, sent by the main.
    recibirSalva: async (_cliente, businessId, clave, publicId) => {
      // The client handed in by the run is ignored because the backup actions want the bare api.
      // mailbox() returns the remembered promise, so this opens no second connection. Without a
      // mailbox the answer is null and the backup actions are not called.
      const api = await mailbox();
      return api === null
        ? null
        : accionesDeLaSalva.recibirLaSalva(api, businessId, clave, publicId);
    },
    // Spreads the ids into a new array, so the backup actions cannot alter the collection that
    // belongs to the run.
    mandarSalva: (businessIds) => accionesDeLaSalva.enviarLaSalva([...businessIds]),
    firma,
  });
  const pass: SyncPass = {
    sincronizarConLaNube: (id) => mailboxRuns.pasarYVerSiSalio(id),
  };
  registry.register(
    MAILBOX_SERVICE,
    new MailboxServiceImpl({
      corridas: mailboxRuns,
      settings: cloudSyncSettings,
      cliente,
      session,
      misNegocios,
      paquetes: paquetesAbiertos,
      database,
    }),
    MAILBOX_SERVICE_TABLE,
  );
  registry.register(
    SYNC_FILES_SERVICE,
    new SyncFilesServiceImpl({
      database,
      uploads,
      paquetes: paquetesAbiertos,
      session,
      turnos: {
        exporter: shiftExporter,
        importer: shiftImporter,
        installId: () => installIdentity.get(),
        dataDir: paths.dataDir,
      },
      oficina: officePackage,
      alImportar: refreshAfterImport,
    }),
    SYNC_FILES_SERVICE_TABLE,
  );
  const negocios = new BusinessPackageServiceImpl({
    database,
    identidad: installIdentity,
    paths,
    uploads,
    paquetes: paquetesAbiertos,
    session,
    misNegocios,
    downloads,
    preferences,
    buzon: mailboxRuns,
    // The other services get the plain refresh; this import also has to look at the sign-in state.
    // On a device whose status is anything but needsSetup, bootstrap is skipped and the import
    // ends with the refresh.
    alImportar: async () => {
      refreshAfterImport();
      // The first business brought to a device gives it its users: now it asks for a sign-in.
      if (signIn.auth.status === 'needsSetup') await signIn.auth.bootstrap();
    },
    firma,
  });
  // Runs for every auth snapshot that carries a session, not just for the change from signed out
  // to signed in, so alEntrarAlguien can be called several times during one sign-in.
  signIn.auth.subscribe((snapshot) => {
    if (snapshot.session !== null) negocios.alEntrarAlguien();
  });
  registry.register(BUSINESS_PACKAGE_SERVICE, negocios, BUSINESS_PACKAGE_SERVICE_TABLE);
  registry.register(
    DELIVERIES_SERVICE,
    new DeliveriesServiceImpl({
      database,
      identidad: installIdentity,
      paquetes: paquetesAbiertos,
      inventario: new InventoryRepositoryImpl(database),
      session,
      pass,
      alBuzon: mailboxRuns,
      files: { tempDir: paths.tempDir, downloads },
      misNegocios,
    }),
    DELIVERIES_SERVICE_TABLE,
  );
  registry.register(
    UPDATE_PACKAGE_SERVICE,
    new UpdatePackageServiceImpl({
      database,
      almacen: parts.warehouse.warehouse,
      identidad: installIdentity,
      paquetes: paquetesAbiertos,
      session,
      dataDir: paths.dataDir,
      misNegocios,
      // The cast checks nothing at run time: the caller must really pass an object with a
      // manifest. alEncolar is handed through untouched, and the promise of the mailbox run goes
      // back to the update service.
      alBuzon: (paquete, businessId, alEncolar) =>
        mailboxRuns.mandarAlBuzonDelNegocio(
          paquete as { manifest: unknown },
          businessId,
          alEncolar,
        ),
      downloads,
      firma,
    }),
    UPDATE_PACKAGE_SERVICE_TABLE,
  );
  registry.register(
    SYNC_SERVICE,
    new SyncServiceImpl({
      database,
      deshacer: new DeshacerTurno(database, shiftImporter),
      session,
      firma,
      alImportar: refreshAfterImport,
    }),
    SYNC_SERVICE_TABLE,
  );
  // Shared by the exchange service and the live push, so both consult the same settings object.
  const exchangeSettings = new ExchangeSettings(database);
  registry.register(
    EXCHANGE_SERVICE,
    new ExchangeServiceImpl({
      database,
      settings: exchangeSettings,
      session,
      signOut: () => signIn.auth.signOut(),
      exporter: new ShiftPackageExporter(database, installIdentity),
      centro: new CentroPackage(database, installIdentity, parts.aliasMemory),
      oficina: officePackage,
      installId: () => installIdentity.get(),
      tempDir: paths.tempDir,
      downloads,
      pass,
      // Reads a different field of the network state than the mode comparison given to the mailbox
      // runs. Do not swap one for the other.
      esCliente: () => net.state.consumeDelServidor,
    }),
    EXCHANGE_SERVICE_TABLE,
  );
  // Only built here. It gets the full mailboxRuns, not the one-method pass that the exchange
  // service receives.
  const pushEnVivo = new PushEnVivo({
    db: database,
    settings: exchangeSettings,
    session,
    pass: mailboxRuns,
  });
  // A sign-in, a sign-out or another business restarts the watch; start-up starts the first.
  let pushBusiness = session()?.businessId ?? null;
  // Auth listeners hear every change, so the business ids are compared first. Going from null to
  // business A restarts the watch, a second snapshot for A returns early, and signing out, A to
  // null, restarts it once more.
  const stopPushListener = signIn.auth.subscribe(() => {
    const now = session()?.businessId ?? null;
    if (now === pushBusiness) return;
    // Stored before the restart, so that a notification arriving during arrancar finds equal ids
    // and does not restart again.
    pushBusiness = now;
    pushEnVivo.arrancar();
  });
  registry.register(
    SALVA_SERVICE,
    new SalvaServiceImpl({ acciones: accionesDeLaSalva, session }),
    SALVA_SERVICE_TABLE,
  );

  return {
    // A function, because the flag changes while a restore runs; a value copied here would stay as
    // it was at wiring time.
    restaurando: () => databaseBackup.restaurando,
    cloudSyncSettings,
    accionesDeLaSalva,
    mailbox,
    mailboxRuns,
    pass,
    mailboxHooks: {
      signedIn: () => session() !== null,
      // Read from the database on each call, so a role changed while the app runs is seen at once.
      rol: () => DeviceRoleX.parse(readMeta(database, SYNC_DEVICE_ROLE_KEY)),
      runs: mailboxRuns,
      refrescar: refreshAfterImport,
    },
    pushEnVivo,
    refreshAfterImport,
    async close() {
      // The listener goes first: an auth change during closing could otherwise start the watch
      // again after it was stopped.
      stopPushListener();
      pushEnVivo.parar();
      // Uses the remembered promise instead of calling mailbox(), so a client nobody asked for is
      // not built just to be closed. A failed build becomes null through the catch, and null is
      // skipped, so neither makes close fail.
      (await mailboxClient?.catch(() => null))?.cerrar();
    },
  };
}
