import { service } from '../../../ui/bridge/bridge_client';
import { SILENT_SYNC_SERVICE } from '../domain/device_names';
import type { SilentSyncService } from '../domain/silent_sync';

const silentSync = service<SilentSyncService>(SILENT_SYNC_SERVICE);

function attempt(): void {
  // The device keeps the 180-s throttle for every tab and swallows the sync's failures.
  void silentSync.intentar().catch(() => undefined);
}

/** A silent mailbox sync after the first frame and whenever the page becomes visible again. */
export function startSilentSync(doc: Document = document): void {
  requestAnimationFrame(() => setTimeout(attempt, 0));
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') attempt();
  });
}
