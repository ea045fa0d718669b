/*
 * Builds the message as an array of lines, from heading through sold items, adjustments, total and
 * payments to the thanks, and joins it at the end. Sold lines and payments are written in their
 * own currency through moneyText, while discount, fees, tip and rate go through formatCup.
 * Optional lines are pushed only when their value calls for them, so the order of the pushes is
 * the layout of the ticket.
 */
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { Units } from '../../inventory/domain/units';
import { type SaleDetail, SaleDetails } from '../../pos/domain/pos_records';
import { formatSaleDateTime, saleTicketLabel } from '../../pos/domain/sale_formats';
import {
  aboveEps,
  filasDeLaDevolucion,
  filled,
  lineName,
  moneyText,
  muestraPesos,
  rebajaDeLinea,
  totalText,
} from '../../pos/domain/sale_ticket_values';
import { paymentMethodLabel } from '../../shift/domain/payment_method_label';

/** The ticket as a chat message; "*" around a text is bold in the chat app. */
export function buildSaleTicketText(
  subtitle: string | null | undefined,
  title: string,
  sale: SaleDetail,
  business: CurrencyFormatter,
): string {
  // A ticket is what the customer pays and gets back: its figures keep their cents.
  const fmt = business;
  const out: string[] = [`*${title.trim()}*`];
  if (filled(subtitle)) out.push(subtitle.trim());
  const hasCustomer = SaleDetails.hasCustomer(sale);
  out.push(
    `${hasCustomer ? 'Factura' : 'Ticket'} ${saleTicketLabel(sale.id)} · ${formatSaleDateTime(sale.createdAt)}`,
  );
  out.push(`Le atendió: ${sale.soldByName}`);
  if (SaleDetails.isCancelled(sale)) out.push('*VENTA ANULADA*');
  if (hasCustomer) out.push(`Cliente: ${sale.customerName}`);
  out.push('');
  for (const line of sale.lines) {
    const money = (amount: number) => moneyText(fmt, amount, line.currency);
    out.push(lineName(line));
    const quantity = Units.formatQuantity(line.baseUnit, line.unit, line.quantity);
    out.push(
      `   ${quantity} x ${money(line.unitPrice)} = ${money(line.unitPrice * line.quantity)}`,
    );
    if (filled(line.modifiers)) out.push(`   + ${line.modifiers.trim()}`);
    const saved = rebajaDeLinea(line);
    // The list price is per unit but the saving is for the line: 2 units at 150 instead of 200
    // give "antes 200 CUP c/u (-100 CUP)".
    if (saved !== null) out.push(`   antes ${money(line.listPrice ?? 0)} c/u (-${money(saved)})`);
  }
  out.push('');
  // The minus sign is written here, so discountCup is expected as a positive amount.
  if (aboveEps(sale.discountCup)) out.push(`Descuento: -${fmt.formatCup(sale.discountCup)}`);
  if (sale.deliveryFeeCup > 0) out.push(`Envío a domicilio: ${fmt.formatCup(sale.deliveryFeeCup)}`);
  if (sale.tipCup > 0) out.push(`Propina: ${fmt.formatCup(sale.tipCup)}`);
  if (sale.serviceChargeCup > 0) {
    const label = filled(sale.serviceChargeLabel) ? sale.serviceChargeLabel : 'Atención';
    out.push(`${label}: ${fmt.formatCup(sale.serviceChargeCup)}`);
  }
  out.push(`*TOTAL: ${totalText(sale, fmt)}*`);
  for (const row of filasDeLaDevolucion(sale)) out.push(`${row.label}: ${fmt.formatCup(row.cup)}`);
  // The rate appears only if the sale also has a dollar total above zero.
  if (muestraPesos(sale) && sale.rate > 0 && sale.totalUsd > 0) {
    out.push(`Tipo de cambio: 1 USD = ${fmt.formatCup(sale.rate)}`);
  }
  out.push('', 'Pagó:');
  for (const payment of sale.payments) {
    const money = (amount: number) => moneyText(fmt, amount, payment.currency);
    // A negative amount is change given back, shown without its sign. The continue keeps it from
    // also being printed as an ordinary payment.
    if (payment.amount < 0) {
      out.push(`• Vuelto en efectivo: ${money(-payment.amount)}`);
      continue;
    }
    out.push(`• ${paymentMethodLabel(payment.method, payment.currency)}: ${money(payment.amount)}`);
    if (payment.method === 'cash') {
      // The amount is what remains after change, so the cash handed over is the sum: 1800 + 200 =
      // 2000.
      if (payment.changeGiven > 0) {
        out.push(
          `   Entregó ${money(payment.amount + payment.changeGiven)}, vuelto ${money(payment.changeGiven)}`,
        );
      }
    } else if (filled(payment.transferId)) {
      out.push(`   ID: ${payment.transferId}`);
    }
  }
  out.push('', '¡Gracias por su compra!');
  // Joining puts line feeds between lines only, so the message ends without one.
  return out.join('\n');
}

export { numeroParaWhatsApp } from '../../pos/domain/sale_ticket_values';
