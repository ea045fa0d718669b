/** The progress phase of the mailbox sync passes, pushed to the screens as it changes. */
export const SYNC_PHASE_EVENT = 'sync-phase';
