import { redondear } from '../../../core/utils/rounding';

const entreCeroY = (value: number, top: number) => Math.min(Math.max(value, 0), Math.max(top, 0));

// Amounts of money at or below this count as none.
const MONEY_NONE = 0.0001;

/**
 * The share of this return on each of the sale's lines of one product, in their order: earlier
 * returns fill the lines first, then this return takes the room left. What does not fit is not
 * placed (the return refuses it before splitting).
 */
export function repartirDevolucion(
  lineQuantities: readonly number[],
  toReturn: number,
  returnedBefore: number,
): number[] {
  let before = returnedBefore;
  let rest = toReturn;
  return lineQuantities.map((quantity) => {
    const taken = entreCeroY(before, quantity);
    before -= taken;
    const room = Math.max(quantity - taken, 0);
    const share = entreCeroY(rest, room);
    rest -= share;
    return share;
  });
}

/**
 * The pesos of a refund that go back by transfer: in the proportion the sale was paid by
 * transfer, never more than was paid that way and not yet given back, nor more than the refund.
 */
export function devueltoPorTransferencia(
  refund: number,
  paidByTransfer: number,
  paidInAll: number,
  refundedByTransfer: number,
): number {
  if (refund <= MONEY_NONE || paidByTransfer <= MONEY_NONE || paidInAll <= MONEY_NONE) return 0;
  const refundable = paidByTransfer - refundedByTransfer;
  if (refundable <= MONEY_NONE) return 0;
  const proportional = refund * Math.min(Math.max(paidByTransfer / paidInAll, 0), 1);
  return redondear(Math.min(refund, refundable, proportional), 2);
}
