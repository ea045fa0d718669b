import { isPurchasePaid } from '../../../core/utils/tolerances';

/** `purchases.payment_status`: the debts to suppliers are the purchases that are not "paid". */
export type PurchasePaymentStatus = 'paid' | 'partial' | 'pending';

export const PURCHASE_PAYMENT_STATUSES: readonly PurchasePaymentStatus[] = [
  'paid',
  'partial',
  'pending',
];

/**
 * The status of a purchase from what it owes and what was paid, each within a cent: nothing owed
 * is "paid", nothing paid is "pending", the rest "paid" when the payments reach the total.
 */
export function purchasePaymentStatus(total: number, paid: number): PurchasePaymentStatus {
  if (isPurchasePaid(total, 0)) return 'paid';
  if (isPurchasePaid(paid, 0)) return 'pending';
  return isPurchasePaid(total, paid) ? 'paid' : 'partial';
}
