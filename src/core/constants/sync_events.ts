/** The device event after data came in: every screen reads the database again. */
export const REFRESH_AFTER_IMPORT_EVENT = 'refreshAfterImport';

/** The name of the exchange settings and sending service on the bridge. */
export const EXCHANGE_SERVICE = 'exchange';
