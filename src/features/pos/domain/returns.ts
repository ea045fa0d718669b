import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';

/** `sale_returns.reason` of the row a cancellation writes to give back what was paid on its debt. */
export const CANCELLATION_REFUND_REASON = 'Anulación: se le devuelve lo abonado';

/** A refund of no more than this, in either currency, writes no return row. */
export const REFUND_ROW_MINIMUM = 0.0001;

/**
 * `sale_ticket` of a return in a shift package: the returned sale as the sending device names it.
 * Kept on a return that arrives without its sale; a return made here has the sale itself.
 */
export function saleTicket(saleId: number | null): string {
  return `#${saleId ?? 'null'}`;
}

/** What a later payment on the sale's debt paid off in each currency (`sale_payments`). */
export interface AppliedPayment {
  readonly method: string | null;
  readonly appliedCup: number;
  readonly appliedUsd: number;
}

export interface CancellationRefund {
  readonly reason: string;
  readonly refundCup: number;
  readonly refundUsd: number;
  /** The part of `refundCup` given back by transfer rather than from the drawer. */
  readonly refundTransferCup: number;
}

/**
 * The return row of a cancelled sale, giving back the payments made on its debt: cash (or a
 * payment without a method) goes back in its own currencies; any other payment goes back in pesos
 * by transfer, its dollars at the sale's rate. Null when neither refund comes above the minimum.
 */
export function cancellationRefund(
  payments: readonly AppliedPayment[],
  exchangeRateUsed: number,
): CancellationRefund | null {
  let refundCup = 0;
  let refundUsd = 0;
  let refundTransferCup = 0;
  for (const payment of payments) {
    if (payment.method === null || payment.method === 'cash') {
      refundCup += payment.appliedCup;
      refundUsd += payment.appliedUsd;
    } else {
      const pesos = payment.appliedCup + payment.appliedUsd * exchangeRateUsed;
      refundCup += pesos;
      refundTransferCup += pesos;
    }
  }
  if (refundCup <= REFUND_ROW_MINIMUM && refundUsd <= REFUND_ROW_MINIMUM) return null;
  return { reason: CANCELLATION_REFUND_REASON, refundCup, refundUsd, refundTransferCup };
}

/** One sale line of the returned product, in the sale's order. */
export interface SoldLine {
  readonly quantity: number;
}

export interface ReturnedPart<L extends SoldLine> {
  readonly line: L;
  readonly quantity: number;
}

// Left-overs of float subtraction (3 - 2.9999999999999996) are not quantities.
const NOISE = 1e-9;

/** What of a product can still come back: its quantity over the sale's lines less what came back. */
export function returnableQuantity(lines: readonly SoldLine[], alreadyReturned: number): number {
  const sold = lines.reduce((sum, line) => sum + line.quantity, 0);
  return Math.max(0, sold - alreadyReturned);
}

/**
 * Spreads a returned quantity of one product over the sale's lines of that product, in their
 * order: each line first absorbs what earlier returns took of the product, then takes of the new
 * quantity as much as it has left. Only the lines that take something appear, each with its own
 * price, currency and unit to copy onto its return line. A quantity beyond what can still come
 * back (by more than the stock tolerance) is refused, so that no part of it goes unrecorded.
 */
export function spreadReturn<L extends SoldLine>(
  lines: readonly L[],
  alreadyReturned: number,
  quantity: number,
): ReturnedPart<L>[] {
  if (!(quantity > 0)) throw new RangeError(`Cantidad devuelta no válida: ${quantity}`);
  if (quantity > returnableQuantity(lines, alreadyReturned) + STOCK_TOLERANCE) {
    throw new RangeError(`No quedan ${quantity} por devolver de ese producto en la venta.`);
  }
  const parts: ReturnedPart<L>[] = [];
  let earlier = alreadyReturned;
  let remaining = quantity;
  for (const line of lines) {
    const absorbed = Math.min(line.quantity, Math.max(0, earlier));
    earlier -= absorbed;
    const taken = Math.min(line.quantity - absorbed, remaining);
    if (taken > NOISE) {
      parts.push({ line, quantity: taken });
      remaining -= taken;
    }
    if (remaining <= NOISE) break;
  }
  return parts;
}
