// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

/** The name of the dining-room settings' service on the bridge. */
export const SALON_AJUSTES_SERVICE = 'salonAjustes';

/** The tables the settings are read from. */
export const SALON_AJUSTES_READ_TABLES = ['app_meta'] as const;

/** What the screens read again when a charge of this device leaves or gets its answer. */
export const COBROS_EN_CAMINO_TOPIC = 'salon_cobros_en_camino';
