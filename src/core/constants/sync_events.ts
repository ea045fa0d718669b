/** The device event after data came in: every screen reads the database again. */
export const REFRESH_AFTER_IMPORT_EVENT = 'refreshAfterImport';
