/** The progress phase of the mailbox sync passes, pushed to the screens as it changes. */
export const SYNC_PHASE_EVENT = 'sync-phase';

/** Something arrived through the mailbox: the screens read their views again. */
export const SYNC_REFRESH_EVENT = 'sync-refresh';
