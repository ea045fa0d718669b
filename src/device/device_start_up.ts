import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { release } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { APP_VERSION } from '../core/constants/app_version';
import { RESTAURANDO } from '../core/constants/database_backup';
import { DATABASE_BACKUP_SERVICE } from '../core/constants/database_backup_names';
import { hayQuePrepararLosDatos, prepararLosDatos } from '../core/database/preparar_datos';
import { diskSentenceOf } from '../core/errors/disk_trouble';
import { prepararElMaquetador } from '../core/pdf/maquetador';
import { ensureFolders, platformPaths } from '../core/platform/data_folder';
import {
  PlatformServices,
  type PlatformServicesTransport,
} from '../core/platform/platform_services';
import type { PushTransport } from '../core/platform/push_transport';
import { FileSecureStore } from '../core/platform/secure_store';
import { repararRutasDeFotos } from '../core/storage/photo_paths';
import { zonaDelProceso } from '../core/utils/zona_horaria';
import { BOOT_SERVICE } from '../features/device/domain/device_names';
import {
  BOOT_SERVICE_TABLE,
  type BootSnapshot,
  NO_ONLINE_SERVICES,
} from '../features/device/domain/device_status';
import { encenderElServidorSiToca } from '../features/network/data/servidor_al_arrancar';
import { PushService } from '../features/notifications/data/push_service';
import {
  NOTICE_SNACK_EVENT,
  NOTICES_ROUTE,
  OPEN_NOTICES_EVENT,
} from '../features/notifications/domain/notices_events';
import { calentarElInformeDelTurno } from '../features/shift/data/informe_del_turno_en_frio';
import { nimbraDatabaseFile } from '../features/sync/data/database_backup/backup_archive';
import {
  adoptarLaCopiaRestaurada,
  limpiarRestauracionAMedias,
} from '../features/sync/data/database_backup/restore_at_startup';
import { TelemetryService } from '../features/telemetry/data/telemetry_service';
import { callerOf } from './bridge_access';
import { createDeviceContainer, type DeviceContainer } from './container';
import { DeviceEvents } from './device_events';
import { describeError, installDeviceErrorHooks } from './error_hooks';
import type { LanDePrueba } from './lan_test_flag';
import { ponerseAlDiaSiEsDeOficina } from './pending_steps';
import { handOverPort } from './port_handover';
import { createPreparingHost } from './preparing_host';
import { createScreenHost } from './screen_host';
import { ServiceRegistry } from './service_registry';
import { runStartUp, type StartUpOutcome, type StartUpRecorder } from './start_up';

// In the built device, the build's folder: a frame anywhere in its bundles counts as ours.
const SOURCE_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface DeviceStartOptions {
  dataDir: string;
  /** Base address of the maker's online services; null sends them nothing. */
  servicesUrl: string | null;
  /** A file holding the mailbox account key; none: the device has no mailbox. */
  mailboxKeyFile?: string | null;
  /** A file holding the support key of the rescue codes; none keeps the one stored, if any. */
  supportKeyFile?: string | null;
  screensDir: string | null;
  shutdown: (code: number) => Promise<void>;
  /**
   * Serves the screens on the host; the entry point picks the port and prints the address. A
   * start that prepares the data listens once, for the start page, whose socket then passes to
   * the screens.
   */
  listen: (host: FastifyInstance) => Promise<void>;
  /** The start page is served on `host` while the data is prepared (no screens yet). */
  preparing?: (host: FastifyInstance, secret: string) => void;
  record?: StartUpRecorder;
  /** The secret of the start this one follows after a restart, so its open page goes on. */
  secret?: string;
  /** Push messages and crash reports of a platform that has them; none on this machine. */
  platform?: { services: PlatformServicesTransport; push: PushTransport };
  /** Browser tests' own loopback ports for the local network. */
  lan?: LanDePrueba;
  /** Browser tests' own map-tile server in place of the built one. */
  tileBase?: string;
}

export interface StartedDevice {
  readonly container: DeviceContainer | null;
  readonly host: FastifyInstance | null;
  readonly secret: string;
  readonly outcome: StartUpOutcome | null;
  /** The error of an awaited step, when the start did not finish. */
  readonly failure: unknown;
  /** Settles once the report thread and the shift's reader are warm (never fails). */
  readonly calentando: Promise<void>;
}

/**
 * The start-up of the device process. When an awaited step fails, the failure is reported as a
 * crash and the screens are still served, showing only that error.
 */
export async function startDevice(options: DeviceStartOptions): Promise<StartedDevice> {
  const paths = platformPaths(options.dataDir);
  await ensureFolders(paths);
  const secret = options.secret ?? randomBytes(24).toString('base64url');
  const platform = new PlatformServices(options.platform?.services ?? null);
  // Filled in by the steps; an object, so the steps' writes are seen after them.
  const state: {
    telemetry: TelemetryService | null;
    secureStore: FileSecureStore | null;
    container: DeviceContainer | null;
    host: FastifyInstance | null;
    /** The start page's server, holding the port until the screens take it. */
    preparing: FastifyInstance | null;
    startFailure: string | null;
    calentando: Promise<void>;
  } = {
    telemetry: null,
    secureStore: null,
    container: null,
    host: null,
    preparing: null,
    startFailure: null,
    calentando: Promise.resolve(),
  };
  const need = (): DeviceContainer => {
    if (!state.container) throw new Error('El contenedor del dispositivo no existe todavía.');
    return state.container;
  };
  // Background steps' failures go where uncaught ones go: the crash reports.
  const reportFailure = (error: unknown) => {
    const { text, stack } = describeError(error);
    platform.recordError(error, stack, true);
    void state.telemetry?.reportError(text, true, stack).catch(() => undefined);
  };
  const serve = async (registry: ServiceRegistry, container: DeviceContainer | null) => {
    const host = createScreenHost({
      registry,
      events: container?.events ?? new DeviceEvents(),
      secret,
      screensDir: options.screensDir,
      caller: container ? callerOf(container.auth, container.network) : undefined,
      uploads: container?.uploads,
      downloads: container?.downloads,
      paused: container ? () => (container.restaurando() ? RESTAURANDO : null) : undefined,
      pauseExempt: [DATABASE_BACKUP_SERVICE, BOOT_SERVICE],
      durable: container ? () => container.database.durable() : undefined,
      productPhoto: container ? (id) => container.catalogue.photoFileOf(id) : undefined,
      serverPhoto: container
        ? (id) => {
            const client = container.network.consumeDelServidor ? container.network.cliente : null;
            return client?.foto(id);
          }
        : undefined,
      supplierPhoto: container ? (id) => container.purchases.photoFileOf(id) : undefined,
      picture: container ? (address) => container.pictures.load(address) : undefined,
      tile: container ? (z, x, y) => container.tiles.tile(z, x, y) : undefined,
    });
    state.host = host;
    const preparing = state.preparing;
    if (preparing === null) return options.listen(host);
    // The address answers at every moment: the start page keeps its port until this one has it.
    await handOverPort(preparing, host);
    state.preparing = null;
  };

  let outcome: StartUpOutcome | null = null;
  try {
    outcome = await runStartUp(
      {
        startPlatformServices: () => platform.start(),
        installErrorHooks: () => {
          state.secureStore = FileSecureStore.inFolders(paths);
          state.telemetry = new TelemetryService({
            baseUrl: options.servicesUrl,
            secureStore: state.secureStore,
            appVersion: APP_VERSION,
            osVersion: release(),
            isOwnLocation: isOwnSource,
          });
          installDeviceErrorHooks(state.telemetry, platform);
        },
        reportOpen: async () => state.telemetry?.reportOpen(),
        limpiarRestauracionAMedias: () =>
          limpiarRestauracionAMedias(paths, (texto) => console.error(texto)),
        prepararLosDatos: async () => {
          const file = nimbraDatabaseFile(paths);
          if (!hayQuePrepararLosDatos(file)) return;
          // The port is taken first: a busy one is said at once, not after the work.
          const host = createPreparingHost(options.screensDir);
          // A port that cannot be had ends the start as the screens' own would.
          state.host = host;
          await options.listen(host);
          state.host = null;
          state.preparing = host;
          options.preparing?.(host, secret);
          try {
            await prepararLosDatos(file);
          } catch (error) {
            // The device's own opening tries again and says why it cannot.
            console.error(`No se pudieron preparar los datos: ${describeError(error).text}`);
          }
        },
        createContainer: async () => {
          state.container = await createDeviceContainer({
            dataDir: options.dataDir,
            servicesUrl: options.servicesUrl,
            mailboxAccountKey: await readKeyFile(options.mailboxKeyFile ?? null),
            supportKey: await readKeyFile(options.supportKeyFile ?? null),
            shutdown: options.shutdown,
            secureStore: state.secureStore ?? undefined,
            telemetry: state.telemetry ?? undefined,
            startFailure: () => state.startFailure,
            ...(options.lan && { lan: options.lan }),
            ...(options.tileBase && { tileBase: options.tileBase }),
          });
        },
        calentarLosInformes: () => {
          const db = need().database;
          state.calentando = Promise.all([
            prepararElMaquetador(),
            calentarElInformeDelTurno(db),
          ]).then(() => undefined);
          return state.calentando;
        },
        // Runs only once the platform services started, so a push transport is there.
        startPushService: async () => {
          const container = need();
          const transport = options.platform?.push;
          if (!transport) return;
          const push = new PushService({
            transport,
            api: container.notices.api,
            repository: container.notices.repository,
            deviceId: () => container.deviceIdentity.get(),
            showSnack: (snack) =>
              container.events.emit({ type: 'device', name: NOTICE_SNACK_EVENT, payload: snack }),
            openNotices: () =>
              container.events.emit({
                type: 'device',
                name: OPEN_NOTICES_EVENT,
                payload: NOTICES_ROUTE,
              }),
          });
          await push.init().catch(reportFailure);
        },
        syncNotices: async () => {
          await need().notices.repository.syncFromServer().catch(reportFailure);
        },
        installIdentity: async () => {
          await need().installIdentity.get();
        },
        adoptarLaCopiaRestaurada: async () => {
          const container = need();
          try {
            await adoptarLaCopiaRestaurada(container.database, container.installIdentity);
          } catch (error) {
            // the note stays and is read again at the next start
            console.error(
              `No se pudo leer la nota de la copia restaurada: ${describeError(error).text}`,
            );
          }
        },
        loadNetworkMode: async () => {
          await need().network.leerModo();
        },
        loadSavedConnection: async () => {
          await need().network.leerConexion();
        },
        encenderElServidorSiToca: async () => {
          const container = need();
          await encenderElServidorSiToca({
            modo: () => container.network.leerModo(),
            getMeta: (key) => container.settings.getMeta(key),
            encender: () => container.servidorLocal.encender(),
            log: (error) => console.error(`Servidor local: ${describeError(error).text}`),
          });
        },
        // The cash-register view settings are read when the register screen opens.
        warmCajaViewSettings: async () => undefined,
        repararLasFotos: async () => {
          // After the current turn, so the repair never holds up the steps that follow.
          await new Promise((resolve) => setImmediate(resolve));
          const container = need();
          repararRutasDeFotos(container.database, container.paths.dataDir);
        },
        bootstrapAuth: () => need().auth.bootstrap(),
        ponerseAlDiaSiEsDeOficina: () => ponerseAlDiaSiEsDeOficina(need().mailboxHooks),
        arrancarPushEnVivo: async () => need().pushEnVivo.arrancar(),
        showScreens: () => serve(need().registry, need()),
      },
      options.record,
    );
    return {
      container: state.container,
      host: state.host,
      secret,
      outcome,
      failure: null,
      calentando: state.calentando,
    };
  } catch (error) {
    // The screens' server itself did not come up: nothing can show the failure.
    if (state.host) throw error;
    const { text, stack } = describeError(error);
    // A full or unwritable disk is said in its sentence; the cause goes to the log and the report.
    state.startFailure = diskSentenceOf(error) ?? text;
    platform.recordError(error, stack, true);
    void state.telemetry?.reportError(text, true, stack);
    if (state.container) {
      await serve(state.container.registry, state.container);
    } else {
      // Without a container the screens can still read why the start failed.
      const registry = new ServiceRegistry();
      registry.register(
        BOOT_SERVICE,
        { snapshot: async () => failedBoot(text) },
        BOOT_SERVICE_TABLE,
      );
      await serve(registry, null);
    }
    return {
      container: state.container,
      host: state.host,
      secret,
      outcome,
      failure: error,
      calentando: state.calentando,
    };
  }
}

function failedBoot(startFailure: string): BootSnapshot {
  return {
    appVersion: APP_VERSION,
    startedAt: new Date(),
    status: 'unknown',
    session: null,
    onboardingSeen: false,
    consumeDelServidor: false,
    themeMode: 'system',
    timeZone: zonaDelProceso(),
    online: NO_ONLINE_SERVICES,
    startFailure,
    storageWarning: null,
  };
}

const SOURCE_URL = pathToFileURL(SOURCE_ROOT).href;

/** Our own code: the device's sources, and the screens' bundle as the loopback server serves it. */
function isOwnSource(location: string): boolean {
  if (location.includes('/node_modules/')) return false;
  return (
    location.startsWith(SOURCE_ROOT) ||
    location.startsWith(SOURCE_URL) ||
    /^https?:\/\/(127\.0\.0\.1|localhost):\d+\/assets\//.test(location)
  );
}

/** The account key from its file; an unreadable file leaves the device without a mailbox. */
/** The key a start-up option's file holds, trimmed; never logged. */
async function readKeyFile(file: string | null): Promise<string | null> {
  if (file === null) return null;
  const text = await readFile(file, 'utf8').catch(() => null);
  const key = text?.trim() ?? '';
  return key === '' ? null : key;
}
