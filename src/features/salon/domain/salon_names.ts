// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

/** The name of the dining-room settings' service on the bridge. */
export const SALON_AJUSTES_SERVICE = 'salonAjustes';

/** The tables the settings are read from. */
export const SALON_AJUSTES_READ_TABLES = ['app_meta'] as const;
