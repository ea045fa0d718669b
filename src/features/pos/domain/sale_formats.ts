import { numeroText } from '../../../core/utils/cifras';
import { redondear } from '../../../core/utils/rounding';
import { partes } from '../../../core/utils/zona_horaria';

/** How sale screens, tickets and other screens write a sale's number, time, method and short numbers. */

const two = (n: number) => String(n).padStart(2, '0');

/** "21:05" on the device's clock. */
export function formatSaleTime(date: Date): string {
  const p = partes(date);
  return `${two(p.hora)}:${two(p.minuto)}`;
}

/** "05/03 · 09:07" (a middle dot between blanks). */
export function formatSaleDateTime(date: Date): string {
  const p = partes(date);
  return `${two(p.dia)}/${two(p.mes + 1)} \u00b7 ${formatSaleTime(date)}`;
}

/** "#007"; longer ids are not cut. */
export function saleTicketLabel(saleId: number): string {
  return `#${String(saleId).padStart(3, '0')}`;
}

const METHOD_WORDS: Readonly<Record<string, string>> = {
  mix: 'Mixto',
  cash: 'Efectivo',
  transfer: 'Transferencia',
  qr: 'QR',
};

const PAID_SLACK = 0.005;

/**
 * Sold on credit: what the sale's own payments brought in, in pesos at the sale's rate, falls
 * short of its total. Later payments on the debt are kept apart, so this holds after them too.
 */
export function vendidaAPlazo(
  totalCup: number,
  payments: readonly { readonly amount: number; readonly currency: string }[],
  rate: number,
): boolean {
  const paid = payments.reduce(
    (s, p) => s + (p.currency === 'USD' ? p.amount * rate : p.amount),
    0,
  );
  return paid + PAID_SLACK < totalCup;
}

/** How a list row says a sale was settled: the method, "A plazo", or "A plazo · " and the method of what was paid then. */
export function saleSettlementLabel(method: string | null | undefined, aPlazo: boolean): string {
  if (!aPlazo) return salePaymentSummaryLabel(method);
  return method === null || method === undefined
    ? 'A plazo'
    : `A plazo · ${salePaymentSummaryLabel(method)}`;
}

/** The word for a list row's main payment method; an unknown method is shown as stored. */
export function salePaymentSummaryLabel(method: string | null | undefined): string {
  if (method === null || method === undefined) return '\u2014';
  return METHOD_WORDS[method] ?? method;
}

const whole = (value: number) => value === Math.round(value);

/** No decimals when whole, else two, as the business writes figures: 3, 2,50, 0,13, 1.200. */
export function numeroCorto(value: number): string {
  return numeroText(value, whole(redondear(value, 2)) ? 0 : 2);
}

/** No decimals when whole, else one: 15, 12,5, 33,3. */
export function porcentajeCorto(value: number): string {
  return numeroText(value, whole(redondear(value, 1)) ? 0 : 1);
}
