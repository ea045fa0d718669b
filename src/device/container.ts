import { APP_VERSION } from '../core/constants/app_version';
import { REPORTS_SERVICE } from '../core/constants/reports';
import { AppDatabase } from '../core/database/app_database';
import { ReportsServiceImpl } from '../core/pdf/reports_service_impl';
import { AppRestart } from '../core/platform/app_restart';
import { ensureFolders, type PlatformPaths, platformPaths } from '../core/platform/data_folder';
import { deviceIdentifier } from '../core/platform/device_id';
import { FilePreferences, type Preferences } from '../core/platform/preferences';
import { FileSecureStore, type SecureStore } from '../core/platform/secure_store';
import { DeviceStatusServiceImpl } from '../features/device/data/device_status_service_impl';
import { DeviceEvents } from './device_events';
import { ServiceRegistry } from './service_registry';

export interface ContainerOptions {
  dataDir: string;
  /** Tests pass an in-memory store. */
  secureStore?: SecureStore;
  /** How the process ends for a restart; the device entry closes the server first. */
  shutdown?: (code: number) => Promise<void>;
}

/** Everything the device builds once per process, and the services the screens may call. */
export interface DeviceContainer {
  readonly paths: PlatformPaths;
  /** The one database object; the file opens at its first statement. */
  readonly database: AppDatabase;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly deviceId: string;
  readonly startedAt: Date;
  readonly events: DeviceEvents;
  readonly registry: ServiceRegistry;
  readonly restart: AppRestart;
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
  const stopReports = database.onTablesChanged((tables) => events.tablesChanged(tables));

  const deviceStatus = new DeviceStatusServiceImpl({
    dataDir: paths.dataDir,
    deviceId,
    startedAt,
    appVersion: APP_VERSION,
    tablesChanged: (tables) => events.tablesChanged(tables),
  });
  registry.register('boot', deviceStatus, ['snapshot']);
  registry.register('device', deviceStatus, ['status', 'touch']);
  registry.register(REPORTS_SERVICE, new ReportsServiceImpl(paths.dataDir), [
    'construirInforme',
    'guardarArchivo',
  ]);

  return {
    paths,
    database,
    secureStore,
    preferences,
    deviceId,
    startedAt,
    events,
    registry,
    restart: new AppRestart(options.shutdown ?? (async () => undefined)),
    async close() {
      stopReports();
      database.close();
    },
  };
}
