/** What the status screen shows of the device process. */
export interface DeviceStatus {
  dataDir: string;
  deviceId: string;
  startedAt: Date;
  /** Changes signalled through `touch` since the start, with the time of the last one. */
  touches: number;
  touchedAt: Date | undefined;
}

export interface DeviceStatusService {
  status(): Promise<DeviceStatus>;
  /** Records a change that every open screen hears about. */
  touch(): Promise<void>;
}

/** The boot snapshot: what the screens read once, before their first render. */
export interface BootSnapshot {
  appVersion: string;
  startedAt: Date;
}

export interface BootService {
  snapshot(): Promise<BootSnapshot>;
}

/** Not a database table: the in-memory status that `touch` changes. */
export const DEVICE_STATUS_TOPIC = 'device_status';
