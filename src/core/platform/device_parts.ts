import type { DeviceEvent } from '../constants/bridge';
import type { AppDatabase } from '../database/app_database';
import type { EncodedMethods, ServiceTable } from '../utils/bridge_contract';
import type { PlatformPaths } from './data_folder';
import type { FileDownloads } from './downloads';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { FileUploads } from './uploads';

/**
 * Where a feature opens a service to the screens: by name, with its method table; `encoded` names
 * the listed methods whose answer the bridge takes already encoded.
 */
export interface BridgeRegistry {
  register<T extends object>(
    name: string,
    impl: T,
    table: ServiceTable<T>,
    encoded?: EncodedMethods<T>,
  ): void;
}

/** What the screens hear: committed table changes and device news. */
export interface DeviceEventSink {
  emit(event: DeviceEvent): void;
  tablesChanged(tables: Iterable<string>): void;
}

/** What the device builds before any feature, handed to every feature's wiring. */
export interface CoreParts {
  readonly paths: PlatformPaths;
  readonly database: AppDatabase;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly uploads: FileUploads;
  readonly downloads: FileDownloads;
  readonly events: DeviceEventSink;
  readonly registry: BridgeRegistry;
  /** Writes down what failed out of any caller's sight; `report` also sends it to the maker. */
  readonly logError: (where: string, error: unknown, report?: boolean) => void;
}
