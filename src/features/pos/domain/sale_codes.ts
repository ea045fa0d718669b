import { isCurrency } from '../../../core/constants/currencies';
import { cifraAdmisible } from '../../../core/utils/cifra_maxima';
import { isSalePaid } from '../../../core/utils/tolerances';

/** `sales.status`: a sale that stands, or one that was cancelled. */
export const SALE_STATUSES = ['completed', 'cancelled'] as const;
export type SaleStatus = (typeof SALE_STATUSES)[number];

/** `sales.payment_status`; the open debts are the sales not "paid" and not "cancelled". */
export const SALE_PAYMENT_STATUSES = ['paid', 'partial', 'pending'] as const;
export type SalePaymentStatus = (typeof SALE_PAYMENT_STATUSES)[number];

/** `payments.method` and `sale_payments.method`. */
export const PAYMENT_METHODS = ['cash', 'transfer', 'qr'] as const;
export type StoredPaymentMethod = (typeof PAYMENT_METHODS)[number];

/** `payments.qr_reference` of a payment by QR code; every other payment holds null there. */
export const QR_REFERENCE = 'qr';

export const UNSUPPORTED_PAYMENT_MESSAGE = 'Método/moneda de pago no soportado';
export const INVALID_PAYMENT_MESSAGE = 'Pago inválido';

/** The refusal of a sale line in a currency other than pesos and dollars. */
export function unsupportedCurrencyMessage(currency: string): string {
  return `Moneda no soportada: ${currency}`;
}

// An amount no larger than the paid tolerance is nothing owed, or nothing paid.
const owes = (amount: number) => !isSalePaid(amount, 0);

/** The payment status a sale is recorded with, from its total and what was paid at checkout. */
export function checkoutPaymentStatus(total: number, paid: number): SalePaymentStatus {
  if (!owes(total - paid)) return 'paid';
  return owes(paid) ? 'partial' : 'pending';
}

/** The payment status after a later payment on credit, from the debts left in each currency. */
export function creditPaymentStatus(debtCup: number, debtUsd: number): SalePaymentStatus {
  return owes(debtCup) || owes(debtUsd) ? 'partial' : 'paid';
}

export interface PaymentLine {
  readonly method: string;
  readonly currency: string;
  /** For a cash line, the cash received less the change handed back. */
  readonly amount: number;
  readonly changeGiven: number;
}

// A cash line in pesos may go below zero by the change handed back, give or take a cent.
const CHANGE_SLACK = 0.01;

/**
 * Why the sale recorder refuses a payment line, or null when it takes it: first the amount (only
 * peso cash may go below zero, by the change handed back), then the change, the currency and the
 * method.
 */
export function paymentLineRefusal(line: PaymentLine): string | null {
  const changeRecord =
    line.amount < 0 &&
    line.method === 'cash' &&
    line.currency === 'CUP' &&
    line.changeGiven + CHANGE_SLACK >= -line.amount;
  if (!cifraAdmisible(line.amount) || (line.amount <= 0 && !changeRecord)) {
    return INVALID_PAYMENT_MESSAGE;
  }
  if (!cifraAdmisible(line.changeGiven)) return INVALID_PAYMENT_MESSAGE;
  if (!isCurrency(line.currency)) return UNSUPPORTED_PAYMENT_MESSAGE;
  if (!(PAYMENT_METHODS as readonly string[]).includes(line.method)) {
    return UNSUPPORTED_PAYMENT_MESSAGE;
  }
  return null;
}

/**
 * Where a later payment on credit counts in a shift's figures: a missing method or "cash" is
 * cash taken, "transfer" and "qr" money received by card, anything else neither.
 */
export function salePaymentChannel(method: string | null | undefined): 'cash' | 'card' | null {
  if (method === null || method === undefined || method === 'cash') return 'cash';
  return method === 'transfer' || method === 'qr' ? 'card' : null;
}
