/** The header that makes a POST to the local server repeat-safe: the client's key for it. */
export const REQUEST_KEY_HEADER = 'x-nimbra-request';

/** Paths whose answers the server keeps in its memory only, never in `lan_requests`. */
export const PATHS_WITHOUT_STORED_ANSWER: readonly string[] = [
  '/api/ping',
  '/api/pair',
  '/api/login',
  '/api/users',
  '/api/password',
];

/** Answers kept for a repeat: every success, and the two refusals a repeat must see again. */
export const STORED_REFUSAL_STATUSES: readonly number[] = [409, 422];

/** A stored answer lives 48 hours. */
export const STORED_ANSWER_LIFE_SECONDS = 172_800;

/** The table is pruned at most once an hour (and at the first stored answer of each run). */
export const STORED_ANSWER_PRUNE_EVERY_SECONDS = 3_600;

/** Whether an answer of this status is stored, so that a repeat gets it instead of running again. */
export function isStoredAnswerStatus(status: number): boolean {
  return status < 300 || STORED_REFUSAL_STATUSES.includes(status);
}
