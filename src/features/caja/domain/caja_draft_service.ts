import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import { method, noArgs, params, type ServiceTable } from '../../../core/utils/bridge_contract';

/** The name of the register's draft service on the bridge. */
export const CAJA_DRAFT_SERVICE = 'cajaDraft';

/** Every draft key begins so; a restored backup removes them all. */
export const CAJA_DRAFT_PREFIX = 'caja_ticket_draft_';

/**
 * The cart being built at the register, kept in the device's plain preferences under a key of the
 * signed-in business (and of the server's catalogue on a client). The key is never the caller's.
 * `stamp` orders the writes of one page: a write older than the last one stored is dropped.
 */
export interface CajaDraftService {
  load(): Promise<Result<string | null>>;
  save(text: string, stamp: number): Promise<Result<void>>;
  remove(stamp: number): Promise<Result<void>>;
}

/** A cart of some hundred lines fits well within it. */
const draftText = z.string().max(200_000);
const stampSchema = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

export const CAJA_DRAFT_SERVICE_TABLE = {
  load: method('session', noArgs),
  save: method('session', params(['text', draftText], ['stamp', stampSchema])),
  remove: method('session', params(['stamp', stampSchema])),
} satisfies ServiceTable<CajaDraftService>;
