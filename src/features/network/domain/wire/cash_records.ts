/*
 * Turns cash extractions and currency exchanges into plain records with snake_case keys. Values
 * are copied as they are, with nothing recomputed, except the creation date, which goes through
 * the shared date rule.
 */
import type { CambioDeMoneda, Extraction } from '../../../extractions/domain/extraction_records';
import { fechaAWire } from './reading_rules';

/** One element of "extractions", keys in order. */
export function extraccionAWire(e: Extraction): Record<string, unknown> {
  // The written key order is the order of this literal, so moving a line changes the text that is
  // sent.
  return {
    id: e.id,
    shift_id: e.shiftId,
    amount: e.amount,
    currency: e.currency,
    reason: e.reason,
    authorized_by: e.authorizedBy,
    expense_category: e.expenseCategory,
    expense_id: e.expenseId,
    created_by: e.createdBy,
    created_by_name: e.createdByName,
    created_at: fechaAWire(e.createdAt),
    pays_purchases: e.pagaCompras,
  };
}

/** One element of "exchanges", keys in order. */
export function cambioAWire(c: CambioDeMoneda): Record<string, unknown> {
  return {
    id: c.id,
    shift_id: c.shiftId,
    buys_usd: c.buysUsd,
    usd: c.usd,
    cup: c.cup,
    rate: c.rate,
    note: c.note,
    created_by: c.createdBy,
    created_by_name: c.createdByName,
    created_at: fechaAWire(c.createdAt),
  };
}
