// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

/** The name of the settings service on the bridge. */
export const SETTINGS_SERVICE = 'settings';

/**
 * Not a table: the device reports it when the settings values must be read again although no
 * table they read changed (a new sign-in, an import). Every settings read on the screens lists it.
 */
export const SETTINGS_TOPIC = 'settings';

/** The name of the settings writes service on the bridge. */
export const SETTINGS_WRITES_SERVICE = 'settingsWrites';
