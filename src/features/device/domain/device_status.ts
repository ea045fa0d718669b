import { method, noArgs, type ServiceTable } from '../../../core/utils/bridge_contract';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { AuthStatus } from '../../auth/domain/auth_status';
import type { ThemeMode } from '../../settings/domain/view_settings';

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

export interface OnlineServicesReached {
  /** The directory, the supplier panel, the notices and the online help. */
  services: boolean;
  /** The mailbox, which also needs its account key. */
  mailbox: boolean;
}

export const NO_ONLINE_SERVICES: OnlineServicesReached = { services: false, mailbox: false };

/** The boot snapshot: what the screens read once, before their first render. */
export interface BootSnapshot {
  appVersion: string;
  startedAt: Date;
  /** Sign-in state as the start-up left it. */
  status: AuthStatus;
  /** The signed-in user, without the local-network token. */
  session: AuthSession | null;
  onboardingSeen: boolean;
  /** This device works against another device's local server. */
  consumeDelServidor: boolean;
  themeMode: ThemeMode;
  /** The IANA zone the device reads days and hours in; the screens read them the same. */
  timeZone: string;
  /** What of the maker's online services this start reaches: none without `--services-url`. */
  online: OnlineServicesReached;
  /** The error of a start-up that did not finish; the screens then show only that. */
  startFailure: string | null;
  /** Why this device cannot save now (a full disk, a data folder it cannot write), or null. */
  storageWarning: string | null;
}

export interface BootService {
  snapshot(): Promise<BootSnapshot>;
}

export const BOOT_SERVICE_TABLE = {
  snapshot: method('open', noArgs),
} satisfies ServiceTable<BootService>;

export const DEVICE_STATUS_SERVICE_TABLE = {
  status: method('session', noArgs),
  touch: method('session', noArgs),
} satisfies ServiceTable<DeviceStatusService>;
