// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

/** Not a database table: the in-memory status that `touch` changes. */
export const DEVICE_STATUS_TOPIC = 'device_status';

/** The names of the two services on the bridge. */
export const BOOT_SERVICE = 'boot';
export const DEVICE_STATUS_SERVICE = 'device';

/** The name of the silent mailbox sync on the bridge. */
export const SILENT_SYNC_SERVICE = 'silentSync';

/** At most one silent attempt in this time, across every open tab. */
export const SILENT_SYNC_INTERVAL_MS = 180_000;
