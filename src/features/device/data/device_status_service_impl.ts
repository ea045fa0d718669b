import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DiskMessages, diskSentenceOf } from '../../../core/errors/disk_trouble';
import { zonaDelProceso } from '../../../core/utils/zona_horaria';
import { type AuthSnapshot, authSnapshot } from '../../auth/domain/auth_service';
import type { ThemeMode } from '../../settings/domain/view_settings';
import { DEVICE_STATUS_TOPIC } from '../domain/device_names';
import {
  type BootService,
  type BootSnapshot,
  type DeviceStatus,
  type DeviceStatusService,
  NO_ONLINE_SERVICES,
  type OnlineServicesReached,
} from '../domain/device_status';

export interface DeviceStatusDeps {
  dataDir: string;
  deviceId: string;
  startedAt: Date;
  appVersion: string;
  tablesChanged: (tables: string[]) => void;
  /** The device's sign-in state; the snapshot drops the local-network token from it. */
  auth?: () => AuthSnapshot;
  consumeDelServidor?: () => boolean;
  themeMode?: () => Promise<ThemeMode>;
  online?: OnlineServicesReached;
  /** The error of a start-up that did not finish, or null. */
  startFailure?: () => string | null;
}

const NOT_STARTED: AuthSnapshot = {
  status: 'unknown',
  session: null,
  errorMessage: null,
  onboardingSeen: false,
};

export class DeviceStatusServiceImpl implements DeviceStatusService, BootService {
  private touches = 0;
  private touchedAt: Date | undefined;

  constructor(private readonly deps: DeviceStatusDeps) {}

  async snapshot(): Promise<BootSnapshot> {
    const startFailure = this.deps.startFailure?.() ?? null;
    const auth = authSnapshot(this.deps.auth?.() ?? NOT_STARTED);
    let themeMode: ThemeMode = 'system';
    if (startFailure === null && this.deps.themeMode) {
      // The theme is not worth a failed start: an unreadable one shows the system's.
      themeMode = await this.deps.themeMode().catch(() => 'system' as const);
    }
    return {
      appVersion: this.deps.appVersion,
      startedAt: this.deps.startedAt,
      status: auth.status,
      session: auth.session,
      onboardingSeen: auth.onboardingSeen,
      consumeDelServidor: this.deps.consumeDelServidor?.() ?? false,
      themeMode,
      timeZone: zonaDelProceso(),
      online: this.deps.online ?? NO_ONLINE_SERVICES,
      startFailure,
      storageWarning: storageWarningOf(this.deps.dataDir),
    };
  }

  async status(): Promise<DeviceStatus> {
    return {
      dataDir: this.deps.dataDir,
      deviceId: this.deps.deviceId,
      startedAt: this.deps.startedAt,
      touches: this.touches,
      touchedAt: this.touchedAt,
    };
  }

  async touch(): Promise<void> {
    this.touches += 1;
    this.touchedAt = new Date();
    this.deps.tablesChanged([DEVICE_STATUS_TOPIC]);
  }
}

/**
 * Whether the data folder takes a write now: a file made and removed at once. Read at every page
 * load, so the warning goes once space is freed or the folder can be written again.
 */
export function storageWarningOf(dataDir: string): string | null {
  const probe = join(dataDir, `.escritura-${process.pid}`);
  try {
    writeFileSync(probe, 'x');
    rmSync(probe, { force: true });
    return null;
  } catch (error) {
    console.error(`La carpeta de datos no admite escrituras: ${String(error)}`);
    return diskSentenceOf(error) ?? DiskMessages.unwritable;
  }
}
