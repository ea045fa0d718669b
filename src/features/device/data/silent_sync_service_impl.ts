import { SILENT_SYNC_INTERVAL_MS } from '../domain/device_names';
import type { SilentSyncService } from '../domain/silent_sync';

export interface SilentSyncDeps {
  /** The sync itself: checks who is signed in and swallows its own failures. */
  sincronizarEnSilencio: () => Promise<void>;
  now?: () => number;
}

/** One throttle for the whole device, so several tabs share it. */
export class SilentSyncServiceImpl implements SilentSyncService {
  private lastAttempt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: SilentSyncDeps) {
    this.now = deps.now ?? Date.now;
  }

  async intentar(): Promise<boolean> {
    const at = this.now();
    if (this.lastAttempt !== null && at - this.lastAttempt < SILENT_SYNC_INTERVAL_MS) return false;
    // Counted before anything else, so an attempt that finds nothing to do still counts.
    this.lastAttempt = at;
    try {
      void this.deps.sincronizarEnSilencio().catch(() => undefined);
    } catch {
      // the sync swallows its failures; one thrown before its first wait is lost too
    }
    return true;
  }
}
