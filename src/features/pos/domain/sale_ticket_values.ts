import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { type SaleDetail, SaleDetails } from './pos_records';

// Amounts at most this far apart count as the same; the slack keeps 100.0001 - 100 within it.
const EPS = 0.0001;
const SLACK = 1e-9;

/** More than 0.0001, with the slack binary fractions need. */
export const aboveEps = (amount: number): boolean => amount > EPS + SLACK;

export const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim() !== '';

/** A money amount in its currency: dollars for "USD", pesos for anything else. */
export function moneyText(fmt: CurrencyFormatter, amount: number, currency: string): string {
  return currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);
}

/** The line name as tickets show it: with its variant in brackets. */
export function lineName(line: { productName: string; variantName?: string | null }): string {
  return line.variantName ? `${line.productName} (${line.variantName})` : line.productName;
}

/** What the line was sold below its list price, in all; null when it was not. */
export function rebajaDeLinea(line: {
  listPrice?: number | null;
  unitPrice: number;
  quantity: number;
}): number | null {
  const list = line.listPrice;
  if (list === null || list === undefined || line.unitPrice >= list) return null;
  const saved = (list - line.unitPrice) * line.quantity;
  return aboveEps(saved) ? saved : null;
}

/**
 * What a refund leaves with the business: it hands back the lines' prices, so the service and
 * the tip those lines carried stay (their share of the lines as sold, in pesos). None for what
 * carried nothing.
 */
export function loQueDejaLaDevolucion(
  sale: Pick<SaleDetail, 'serviceChargeCup' | 'tipCup'>,
  devuelto: { readonly cup: number; readonly lineasCup: number },
): { label: string; cup: number }[] {
  if (!(devuelto.cup > 0.005) || !(devuelto.lineasCup > 0.005)) return [];
  const share = Math.min(devuelto.cup / devuelto.lineasCup, 1);
  return [
    { label: 'Servicio de lo devuelto (se queda)', cup: sale.serviceChargeCup * share },
    { label: 'Propina de lo devuelto (se queda)', cup: sale.tipCup * share },
  ].filter((row) => row.cup >= 0.005);
}

/**
 * The rows a ticket of a sale net of its returns adds under its total: what was handed back,
 * already out of the lines and the total, and what the refund left.
 */
export function filasDeLaDevolucion(sale: SaleDetail): { label: string; cup: number }[] {
  const devuelto = sale.devuelto;
  if (devuelto === undefined || !(devuelto.cup > 0.005)) return [];
  return [{ label: 'Devuelto', cup: -devuelto.cup }, ...loQueDejaLaDevolucion(sale, devuelto)];
}

/** The list-price subtotals of a sale, per currency: before line discounts. */
export function subtotalesDeLista(sale: SaleDetail): { cup: number; usd: number } {
  let cup = 0;
  let usd = 0;
  for (const line of sale.lines) {
    const value = (line.listPrice ?? line.unitPrice) * line.quantity;
    if (line.currency === 'CUP') cup += value;
    else if (line.currency === 'USD') usd += value;
  }
  return { cup, usd };
}

/** Pesos are shown for every sale but one in dollars paid only in dollars. */
export const muestraPesos = (sale: SaleDetail): boolean =>
  !SaleDetails.esEnUsd(sale) || SaleDetails.huboPagoEnCup(sale);

/** The sale's total in its own currency. */
export const totalText = (sale: SaleDetail, fmt: CurrencyFormatter): string =>
  SaleDetails.esEnUsd(sale) ? fmt.formatUsd(sale.totalUsd) : fmt.formatCup(sale.totalCup);

/** The document's file name when it is shared, saved or printed. */
export const ticketPdfName = (saleId: number) => `ticket_${saleId}.pdf`;

/** The digits the chat app's link expects: "53" in front of a bare eight-digit Cuban number. */
export function numeroParaWhatsApp(numero: string | null | undefined): string {
  let digits = (numero ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  return digits.length === 8 ? `53${digits}` : digits;
}
