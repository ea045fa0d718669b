import {
  AUDIT_ACTIONS,
  type AuditAction,
  type AuditPayloads,
  auditPayloadJson,
} from '../constants/audit_actions';
import type { AppDatabase } from './app_database';
import { auditLog } from './tables/system';

type PayloadOf<A extends AuditAction> = AuditPayloads[A] extends null
  ? { readonly payload?: null }
  : { readonly payload: AuditPayloads[A] };

export type AuditEntry<A extends AuditAction> = {
  readonly action: A;
  readonly businessId: number;
  /** Who acted; null when the operation had no user. */
  readonly userId: number | null;
  /** The record concerned (for a stock movement, the product). */
  readonly entityId: number | null;
} & PayloadOf<A>;

// Every write of the app appends one: a plain statement, compiled once per connection.
const INSERT_AUDIT = `INSERT INTO audit_log (business_id, user_id, action, entity, entity_id, payload_json)
  VALUES (?, ?, ?, ?, ?, ?)`;

/**
 * Appends one audit row and returns its id. The entity kind follows from the action. Called
 * inside a transaction it joins it, so the row exists exactly when the operation's writes do.
 */
export function audit<A extends AuditAction>(db: AppDatabase, entry: AuditEntry<A>): number {
  const { action, businessId, userId, entityId } = entry;
  if (entityId !== null && !Number.isSafeInteger(entityId)) {
    throw new Error(`The entity id of an audit row must be a whole number, not ${entityId}`);
  }
  return db.rawInsert(
    INSERT_AUDIT,
    [
      businessId,
      userId,
      action,
      AUDIT_ACTIONS[action].entity,
      entityId === null ? null : String(entityId),
      auditPayloadJson(action, entry.payload),
    ],
    auditLog,
  );
}
