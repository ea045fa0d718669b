import { eq } from 'drizzle-orm';
import { MONEY_ZERO_BELOW } from '../utils/tolerances';
import type { AppDatabase } from './app_database';
import { cashExtractions } from './tables/cash';
import type { PurchasePayment } from './tables/purchasing';
import { shifts } from './tables/shifts';

/** What is left of an extraction below this is nothing. */
const EXTRACTION_REST_ZERO = MONEY_ZERO_BELOW;
// Decimal amounts are not exact in binary; the slack keeps an amount at a limit within it.
const SLACK = 1e-9;

export type DrawerPayment = Pick<PurchasePayment, 'cashExtractionId' | 'paidAmount' | 'amount'>;

/**
 * Gives a drawer payment's money back to its extraction: all of it, or the fraction, while the
 * extraction and its shift are there and the shift is open. Synchronous, for callers inside
 * their own transaction; raises only database errors.
 */
export function devolverAlCajon(db: AppDatabase, payment: DrawerPayment, fraccion = 1): void {
  if (payment.cashExtractionId === null) return;
  const extraction = db
    .select({ id: cashExtractions.id, amount: cashExtractions.amount, status: shifts.status })
    .from(cashExtractions)
    .innerJoin(shifts, eq(shifts.id, cashExtractions.shiftId))
    .where(eq(cashExtractions.id, payment.cashExtractionId))
    .get();
  // Money of a closed shift stays where the close counted it.
  if (extraction?.status !== 'open') return;
  const handedOver = payment.paidAmount ?? payment.amount;
  const rest = extraction.amount - handedOver * fraccion;
  if (rest <= EXTRACTION_REST_ZERO + SLACK) {
    db.delete(cashExtractions, eq(cashExtractions.id, extraction.id));
  } else {
    db.update(cashExtractions, { amount: rest }, eq(cashExtractions.id, extraction.id));
  }
}
