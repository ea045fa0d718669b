import type {
  BootService,
  BootSnapshot,
  DeviceStatus,
  DeviceStatusService,
} from '../domain/device_status';
import { DEVICE_STATUS_TOPIC } from '../domain/device_status';

export interface DeviceStatusDeps {
  dataDir: string;
  deviceId: string;
  startedAt: Date;
  appVersion: string;
  tablesChanged: (tables: string[]) => void;
}

export class DeviceStatusServiceImpl implements DeviceStatusService, BootService {
  private touches = 0;
  private touchedAt: Date | undefined;

  constructor(private readonly deps: DeviceStatusDeps) {}

  async snapshot(): Promise<BootSnapshot> {
    return { appVersion: this.deps.appVersion, startedAt: this.deps.startedAt };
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
