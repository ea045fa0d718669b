import { method, noArgs, type ServiceTable } from '../../../core/utils/bridge_contract';

export interface SilentSyncService {
  /** Starts a silent sync unless one was attempted less than 180 s ago; true when it started. */
  intentar(): Promise<boolean>;
}

/** The sync itself checks that somebody is signed in. */
export const SILENT_SYNC_SERVICE_TABLE = {
  intentar: method('open', noArgs),
} satisfies ServiceTable<SilentSyncService>;
