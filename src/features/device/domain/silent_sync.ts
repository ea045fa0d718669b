import { localWrite, method, noArgs, type ServiceTable } from '../../../core/utils/bridge_contract';

export interface SilentSyncService {
  /** Starts a silent sync unless one was attempted less than 180 s ago; true when it started. */
  intentar(): Promise<boolean>;
}

/** A full mailbox pass: the same access as the mailbox's own passes. */
export const SILENT_SYNC_SERVICE_TABLE = {
  intentar: localWrite(method('session', noArgs)),
} satisfies ServiceTable<SilentSyncService>;
