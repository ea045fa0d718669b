import { method, noArgs, type ServiceTable } from '../../../core/utils/bridge_contract';
/** The name of the silent mailbox sync on the bridge. */
export const SILENT_SYNC_SERVICE = 'silentSync';

/** At most one silent attempt in this time, across every open tab. */
export const SILENT_SYNC_INTERVAL_MS = 180_000;

export interface SilentSyncService {
  /** Starts a silent sync unless one was attempted less than 180 s ago; true when it started. */
  intentar(): Promise<boolean>;
}

/** The sync itself checks that somebody is signed in. */
export const SILENT_SYNC_SERVICE_TABLE = {
  intentar: method('open', noArgs),
} satisfies ServiceTable<SilentSyncService>;
