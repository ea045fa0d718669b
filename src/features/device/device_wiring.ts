import { APP_VERSION } from '../../core/constants/app_version';
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import type { NetworkParts } from '../network/network_wiring';
import { THEME_MODE_KEY } from '../settings/domain/settings_keys';
import type { SettingsRepository } from '../settings/domain/settings_repository';
import { themeModeFromStored } from '../settings/domain/view_settings';
import { hayBuzon } from '../sync/data/mailbox/cloud_sync_api';
import { DeviceStatusServiceImpl } from './data/device_status_service_impl';
import { SilentSyncServiceImpl } from './data/silent_sync_service_impl';
import { BOOT_SERVICE, DEVICE_STATUS_SERVICE, SILENT_SYNC_SERVICE } from './domain/device_names';
import { BOOT_SERVICE_TABLE, DEVICE_STATUS_SERVICE_TABLE } from './domain/device_status';
import { SILENT_SYNC_SERVICE_TABLE } from './domain/silent_sync';

export interface DeviceNeeds extends CoreParts {
  readonly deviceId: string;
  readonly startedAt: Date;
  readonly settingsStore: SettingsRepository;
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
  /** Base address of the maker's online services; null sends them nothing. */
  readonly servicesUrl: string | null;
  /** The mailbox account key; none: no mailbox. */
  readonly mailboxAccountKey: string | null;
  /** The error of a start-up that did not finish, for the boot snapshot. */
  readonly startFailure: () => string | null;
  /** The quiet sync with the mailbox; never fails. */
  readonly sincronizarEnSilencio: () => Promise<void>;
}

/** What the first page load reads, the device's own status panel and the quiet sync. */
export function wireDevice(parts: DeviceNeeds): void {
  const { registry, events, signIn, net } = parts;
  const deviceStatus = new DeviceStatusServiceImpl({
    dataDir: parts.paths.dataDir,
    deviceId: parts.deviceId,
    startedAt: parts.startedAt,
    appVersion: APP_VERSION,
    tablesChanged: (tables) => events.tablesChanged(tables),
    auth: () => signIn.auth.snapshot(),
    consumeDelServidor: () => net.state.consumeDelServidor,
    themeMode: async () => themeModeFromStored(await parts.settingsStore.getMeta(THEME_MODE_KEY)),
    online: {
      services: Boolean(parts.servicesUrl),
      mailbox: hayBuzon(parts.servicesUrl ?? '', parts.mailboxAccountKey ?? ''),
    },
    startFailure: parts.startFailure,
  });
  registry.register(BOOT_SERVICE, deviceStatus, BOOT_SERVICE_TABLE);
  registry.register(DEVICE_STATUS_SERVICE, deviceStatus, DEVICE_STATUS_SERVICE_TABLE);
  registry.register(
    SILENT_SYNC_SERVICE,
    new SilentSyncServiceImpl({ sincronizarEnSilencio: parts.sincronizarEnSilencio }),
    SILENT_SYNC_SERVICE_TABLE,
  );
}
