import { paymentMethodLabel } from '../../shift/domain/payment_method_label';
import { type PaymentDetail, type SaleDetail, SaleDetails } from '../domain/pos_records';
import { vendidaAPlazo } from '../domain/sale_formats';
import { loQueDejaLaDevolucion as loQueDejaDeLaVenta } from '../domain/sale_ticket_values';

/**
 * The quantity returned on each line: what came back of a product is placed on its lines in the
 * sale's order, each taking at most its own quantity.
 */
export function devueltoPorLinea(
  sale: SaleDetail,
  byProduct: ReadonlyMap<number, number>,
): number[] {
  const left = new Map(byProduct);
  return sale.lines.map((line) => {
    const pending = left.get(line.productId) ?? 0;
    if (pending <= 0) return 0;
    const taken = Math.min(line.quantity, pending);
    left.set(line.productId, pending - taken);
    return taken;
  });
}

/** What came back, in pesos: dollar lines at the sale's rate. */
export function valorDevuelto(sale: SaleDetail, perLine: readonly number[]): number {
  return sale.lines.reduce((sum, line, i) => {
    const value = (perLine[i] ?? 0) * line.unitPrice;
    return sum + (line.currency === 'USD' ? value * sale.rate : value);
  }, 0);
}

/**
 * The ticket's total after what came back, in the sale's currency, and the same total in the
 * other currency for the "≈" line under it: both tell what the sale is worth now.
 */
export function totalTrasDevolver(
  sale: SaleDetail,
  returned: number,
): { total: number; otraMoneda: number } {
  const cup = sale.totalCup - returned;
  if (SaleDetails.esEnUsd(sale)) {
    return { total: sale.totalUsd - (sale.rate > 0 ? returned / sale.rate : 0), otraMoneda: cup };
  }
  return { total: cup, otraMoneda: sale.rate > 0 ? cup / sale.rate : 0 };
}

/** What a refund of `returned` pesos leaves with the business: the rows under "Devuelto". */
export function loQueDejaLaDevolucion(
  sale: SaleDetail,
  returned: number,
): { label: string; cup: number }[] {
  const lineasCup = valorDevuelto(
    sale,
    sale.lines.map((line) => line.quantity),
  );
  return loQueDejaDeLaVenta(sale, { cup: returned, lineasCup });
}

/** The header's word for the payments: none, the one method, or "Mixto". */
export function resumenDePagos(payments: readonly PaymentDetail[]): string {
  const [first] = payments;
  if (first === undefined) return '\u2014';
  return payments.length === 1 ? paymentMethodLabel(first.method, first.currency) : 'Mixto';
}

/** The header's word for how the sale was settled: a credit sale says "A plazo" first. */
export function resumenDelCobro(sale: SaleDetail): string {
  if (!vendidaAPlazo(sale.totalCup, sale.payments, sale.rate)) return resumenDePagos(sale.payments);
  return sale.payments.length === 0 ? 'A plazo' : `A plazo · ${resumenDePagos(sale.payments)}`;
}

export interface FilaDelPago {
  readonly label: string;
  readonly cup?: number;
  readonly usd?: number;
  readonly bold?: boolean;
}

/**
 * The rows a credit sale adds to its payment section: what was left on credit when it was sold
 * (after what was paid then, which the payment rows show) and what is still owed now.
 */
export function filasDelFiado(sale: SaleDetail): FilaDelPago[] {
  if (!vendidaAPlazo(sale.totalCup, sale.payments, sale.rate)) return [];
  const paid = sale.payments.reduce(
    (s, p) => s + (p.currency === 'USD' ? p.amount * sale.rate : p.amount),
    0,
  );
  const rows: FilaDelPago[] = [
    { label: 'A plazo · Fiado al cliente', cup: sale.totalCup - Math.max(paid, 0), bold: true },
  ];
  const owesCup = sale.debtCup > 0.0001;
  const owesUsd = sale.debtUsd > 0.0001;
  if (owesCup || !owesUsd)
    rows.push({ label: 'Queda a deber (CUP)', cup: owesCup ? sale.debtCup : 0 });
  if (owesUsd) rows.push({ label: 'Queda a deber (USD)', usd: sale.debtUsd });
  return rows;
}

/** The rate with no decimals, rounded to the nearest whole number. */
export const tasaSinDecimales = (rate: number): string => String(Math.round(rate));

export interface QuienDeshace {
  /** The open shift's id; null when none is open. */
  readonly openShiftId: number | null;
  readonly saleShiftId: number;
  readonly isAdmin: boolean;
}

export const PISTA_SIN_TURNO = 'Para devolver o anular hace falta un turno abierto.';
export const PISTA_TURNO_CERRADO =
  'Esta venta es de un turno cerrado: la devuelve un administrador.';

/** The line above "Devolver" and "Anular"; null when there is nothing to tell. */
export function pistaDeDeshacer({
  openShiftId,
  saleShiftId,
  isAdmin,
}: QuienDeshace): string | null {
  if (openShiftId === null) return PISTA_SIN_TURNO;
  if (openShiftId === saleShiftId || isAdmin) return null;
  return PISTA_TURNO_CERRADO;
}

/** A return needs an open shift: the sale's own, or any one for an administrator. */
export function puedeDevolver({ openShiftId, saleShiftId, isAdmin }: QuienDeshace): boolean {
  return openShiftId !== null && (openShiftId === saleShiftId || isAdmin);
}

/** A cancellation needs the sale's own shift open, for everybody. */
export function puedeAnular({ openShiftId, saleShiftId }: QuienDeshace): boolean {
  return openShiftId !== null && openShiftId === saleShiftId;
}

/** The chat app's failure to open, after which the message is on the clipboard. */
export const CHAT_NO_ABRIO =
  'No se pudo abrir WhatsApp. El comprobante quedó copiado: pégalo en el chat.';
export const PDF_FALLO = 'No se pudo generar el PDF: ';
