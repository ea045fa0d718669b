/*
 * Builds the ticket PDF by running one layout routine twice with a pen that walks down the page.
 * The first run only measures and yields the page height; the second draws on a page of that
 * height. Both runs must get the same arguments and fonts, since a difference would make the page
 * too short or too long. The layout goes from heading and customer through lines, totals and
 * payments to the footer, skipping entries that have nothing to show.
 */
import { type FontName, loadFonts, pdfBytes } from '../../../core/pdf/informe_pdf';
import { loadPdfKit } from '../../../core/platform/loaded_on_first_use';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { Units } from '../../inventory/domain/units';
import { type SaleDetail, SaleDetails } from '../../pos/domain/pos_records';
import {
  formatSaleDateTime,
  porcentajeCorto,
  saleTicketLabel,
} from '../../pos/domain/sale_formats';
import {
  aboveEps,
  filasDeLaDevolucion,
  filled,
  lineName,
  moneyText,
  muestraPesos,
  rebajaDeLinea,
  subtotalesDeLista,
  totalText,
} from '../../pos/domain/sale_ticket_values';
import { paymentMethodLabel } from '../../shift/domain/payment_method_label';

/** An 80 mm roll, in points. */
export const TICKET_PDF_WIDTH = 226.77;
const SIDE = 6;
const TOP = 8;
const BOTTOM = 8;
/**
 * 226.77 less 6 on each side leaves 214.77 points for text.
 */
const CONTENT = TICKET_PDF_WIDTH - 2 * SIDE;
const ROW_PAD = 0.6;
const ROW_GAP = 6;
const BLACK: [number, number, number] = [0, 0, 0];
// Each colour channel at 0.38.
const GREY: [number, number, number] = [97, 97, 97];

/**
 * Omitted settings fall back to 8.5 points, regular weight and black.
 */
interface Style {
  readonly size?: number;
  readonly bold?: boolean;
  readonly grey?: boolean;
}

/**
 * Lays the ticket out from the top: once on a scratch page to learn its height, then for real on
 * a page exactly that tall.
 */
class Pen {
  /**
   * Distance from the top of the page in points. It only moves on as entries are added, so after a
   * layout it tells the height used.
   */
  y = TOP;
  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly drawing: boolean,
  ) {}

  /**
   * Sets font, size and colour on each call, so no entry inherits the style of the one before. It
   * has to run before any measuring, because text heights depend on the font in force.
   */
  private font({ size = 8.5, bold = false, grey = false }: Style): PDFKit.PDFDocument {
    return this.doc
      .font((bold ? 'bold' : 'regular') satisfies FontName)
      .fontSize(size)
      .fillColor(grey ? GREY : BLACK);
  }

  text(text: string, style: Style & { align?: 'left' | 'center' | 'right' } = {}): void {
    const doc = this.font(style);
    const height = doc.heightOfString(text, { width: CONTENT });
    // Only the drawing is conditional. The position advances in both modes, which is what makes
    // the measured height fit the drawn ticket.
    if (this.drawing)
      doc.text(text, SIDE, this.y, { width: CONTENT, align: style.align ?? 'left' });
    this.y += height;
  }

  /** The label takes what the value leaves; both start at the same height. */
  row(label: string, value: string, style: Style = {}): void {
    const doc = this.font(style);
    // A value gets at most half the width, about 107 points, and wraps beyond that, so the label
    // keeps room.
    const valueWidth = Math.min(doc.widthOfString(value), CONTENT / 2);
    // A value 40 points wide leaves 214.77 - 40 - 6 = 168.77 for the label.
    const labelWidth = CONTENT - valueWidth - ROW_GAP;
    this.y += ROW_PAD;
    // The taller side sets the row height, so a wrapped label or value does not run into the next
    // row. The extra half point is used in measuring and drawing alike, so both wrap the same way.
    const height = Math.max(
      doc.heightOfString(label, { width: labelWidth }),
      doc.heightOfString(value, { width: valueWidth + 0.5 }),
    );
    if (this.drawing) {
      doc.text(label, SIDE, this.y, { width: labelWidth });
      doc.text(value, SIDE + CONTENT - valueWidth - 0.5, this.y, {
        width: valueWidth + 0.5,
        align: 'right',
      });
    }
    this.y += height + ROW_PAD;
  }

  space(points: number): void {
    this.y += points;
  }

  dashed(): void {
    this.space(3);
    // Drawn as hyphens through text(), so the rule is measured like any other entry.
    this.text('-'.repeat(40), { size: 8 });
    this.space(3);
  }
}

/** The rate with no decimals, rounded to the nearest whole number. */

function layOut(
  pen: Pen,
  subtitle: string | null | undefined,
  title: string,
  sale: SaleDetail,
  business: CurrencyFormatter,
  footer: string | null | undefined,
): void {
  // A ticket is what the customer pays and gets back: its figures keep their cents.
  const fmt = business;
  const enUsd = SaleDetails.esEnUsd(sale);
  const pesos = muestraPesos(sale);
  // These subtotals are at list price, in each currency. For 2 at 200 sold for 150 the subtotal is
  // 400, and the 100 saved shows under the line.
  const { cup: subtotalCup, usd: subtotalUsd } = subtotalesDeLista(sale);
  const hasCustomer = SaleDetails.hasCustomer(sale);

  // Names may come from another device's file: each on one line, as plain text.
  pen.text(nombreVisible(title).toUpperCase(), { size: 12, bold: true, align: 'center' });
  if (filled(subtitle)) pen.text(subtitle, { size: 8, align: 'center' });
  pen.space(4);
  pen.row(hasCustomer ? 'Factura' : 'Ticket', saleTicketLabel(sale.id));
  pen.row('Fecha', formatSaleDateTime(sale.createdAt));
  pen.row('Cajero', nombreVisible(sale.soldByName));
  if (SaleDetails.isCancelled(sale)) pen.row('Estado', 'ANULADA', { bold: true });
  if (hasCustomer) {
    pen.dashed();
    pen.row('Cliente', nombreVisible(sale.customerName ?? ''));
    if (filled(sale.customerIdNumber)) pen.row('Carnet/NIT', sale.customerIdNumber);
    if (filled(sale.customerPhone)) pen.row('Teléfono', sale.customerPhone);
    if (filled(sale.customerAddress)) pen.row('Dirección', sale.customerAddress);
  }
  pen.dashed();
  for (const line of sale.lines) {
    // Amounts of a line are written in its own currency, as one sale can mix pesos and dollars.
    const money = (amount: number) => moneyText(fmt, amount, line.currency);
    pen.text(nombreVisible(lineName(line)), { size: 9 });
    if (filled(line.modifiers)) pen.text(`  + ${line.modifiers.trim()}`, { size: 8 });
    if (filled(line.brand)) pen.text(nombreVisible(line.brand), { size: 7, grey: true });
    const quantity = Units.formatQuantity(line.baseUnit, line.unit, line.quantity);
    // The price actually charged, 2 x 150 = 300, not the list price.
    pen.row(`  ${quantity} x ${money(line.unitPrice)}`, money(line.unitPrice * line.quantity));
    if (filled(line.note)) pen.text(`  ${line.note.trim()}`, { size: 7 });
    // Null means there is no reduction to show. Otherwise it is the saving on the whole line: (200
    // - 150) x 2 = 100, next to the old price of one unit.
    const saved = rebajaDeLinea(line);
    if (saved !== null) pen.row(`  antes ${money(line.listPrice ?? 0)} c/u`, `-${money(saved)}`);
  }
  pen.dashed();
  if (subtotalCup > 0) pen.row('Subtotal CUP', fmt.formatCup(subtotalCup));
  if (subtotalUsd > 0) pen.row('Subtotal USD', fmt.formatUsd(subtotalUsd));
  // Dollar lines are converted only when the ticket shows pesos at all; 10 USD at 300 give
  // "USD->CUP (x300)" and 3.000 CUP.
  if (subtotalUsd > 0 && pesos) {
    pen.row(`USD->CUP (x${fmt.number(sale.rate, 'CUP')})`, fmt.formatCup(subtotalUsd * sale.rate));
  }
  if (aboveEps(sale.discountCup)) {
    // The discount follows the currency of the sale, so it can be set against the total below.
    const discount = enUsd
      ? fmt.formatUsd(SaleDetails.descuentoUsd(sale))
      : fmt.formatCup(sale.discountCup);
    pen.row('Descuento', `-${discount}`);
  }
  if (sale.deliveryFeeCup > 0) pen.row('Envío a domicilio', fmt.formatCup(sale.deliveryFeeCup));
  if (sale.tipCup > 0) pen.row('Propina', fmt.formatCup(sale.tipCup));
  if (sale.serviceChargeCup > 0) {
    const name = filled(sale.serviceChargeLabel) ? sale.serviceChargeLabel : 'Atención';
    // A percentage of 0 is left out, and only the name and the amount appear.
    const percent =
      sale.serviceChargePercent > 0 ? ` (${porcentajeCorto(sale.serviceChargePercent)} %)` : '';
    pen.row(`${name}${percent}`, fmt.formatCup(sale.serviceChargeCup));
  }
  if (pesos) pen.row('Tipo de cambio', `1 USD = ${fmt.formatCup(sale.rate)}`);
  pen.space(2);
  pen.row('TOTAL', totalText(sale, fmt), { bold: true, size: 11 });
  if (pesos) {
    // The total again in the other currency: 330 CUP at 300 is 1,10 USD. At a rate of 0 it is
    // written as 0 rather than divided.
    const equivalent = enUsd
      ? fmt.formatCup(sale.totalCup)
      : fmt.formatUsd(sale.rate > 0 ? sale.totalCup / sale.rate : 0);
    pen.text(`~ ${equivalent}`, { size: 8, align: 'right' });
  }
  for (const row of filasDeLaDevolucion(sale)) pen.row(row.label, fmt.formatCup(row.cup));
  pen.dashed();
  pen.text('PAGO', { size: 8, bold: true });
  // Negative payments are change handed back. A pass of their own puts them ahead of the real
  // payments, wherever they stand in the list, with the sign turned round.
  for (const payment of sale.payments) {
    if (payment.amount < 0) {
      pen.row('Vuelto efectivo', moneyText(fmt, -payment.amount, payment.currency), {
        bold: true,
      });
    }
  }
  for (const payment of sale.payments) {
    if (payment.amount < 0) continue;
    const money = (amount: number) => moneyText(fmt, amount, payment.currency);
    pen.row(paymentMethodLabel(payment.method, payment.currency), money(payment.amount));
    // Without a positive rate there is no conversion row, which also keeps the division below from
    // a zero.
    if (sale.rate > 0) {
      const usd = payment.currency === 'USD';
      pen.row(
        usd ? '  USD->CUP' : '  CUP->USD',
        usd
          ? fmt.format(payment.amount * sale.rate, 'CUP')
          : fmt.format(payment.amount / sale.rate, 'USD'),
        { size: 7.5 },
      );
    }
    if (payment.method === 'cash') {
      // The stored amount excludes the change, so what was handed over is the sum: 330 + 70 = 400.
      pen.row('  Recibido', money(payment.amount + payment.changeGiven));
      if (payment.changeGiven > 0) pen.row('  Vuelto', money(payment.changeGiven), { bold: true });
      // Cash has no card or transfer details, so the rows below are skipped for it.
      continue;
    }
    if (filled(payment.cardLabel)) {
      // The last digits appear only together with a card label.
      const lastFour = filled(payment.cardLastFour) ? ` ...${payment.cardLastFour}` : '';
      pen.row('  Tarjeta', `${payment.cardLabel}${lastFour}`, { size: 7.5 });
    }
    if (filled(payment.transferId)) pen.row('  ID', payment.transferId, { size: 7.5 });
  }
  pen.dashed();
  pen.text(filled(footer) ? footer.trim() : 'Gracias por su compra!', {
    size: 9,
    align: 'center',
  });
}

/** The sale's ticket as a one-page document on an 80 mm roll, as long as its content. */
export async function buildSaleTicketPdf(
  subtitle: string | null | undefined,
  title: string,
  sale: SaleDetail,
  fmt: CurrencyFormatter,
  footer: string | null | undefined,
): Promise<Uint8Array> {
  const fonts = await loadFonts();
  // Nothing is drawn here; the document serves to measure text, so it needs the same two font
  // names that the pen selects.
  const scratch = new (loadPdfKit())({ size: [TICKET_PDF_WIDTH, 100_000], margin: 0 });
  scratch.registerFont('regular', fonts.regular);
  scratch.registerFont('bold', fonts.bold);
  const measure = new Pen(scratch, false);
  layOut(measure, subtitle, title, sale, fmt, footer);
  scratch.end();
  // Rounded up so that the page is never a fraction shorter than the content plus its bottom
  // space.
  const height = Math.ceil(measure.y + BOTTOM);
  // Margins are zero because the pen keeps its own. PDFKit starts a new page when text passes the
  // bottom margin, and the ticket must stay on one.
  const doc = new (loadPdfKit())({
    size: [TICKET_PDF_WIDTH, height],
    margins: { top: 0, bottom: 0, left: 0, right: 0 },
    info: { Title: `Ticket ${saleTicketLabel(sale.id)}`, Creator: 'Nimbra', Producer: 'Nimbra' },
  });
  // A fresh pen starts at the top again, as the measuring one now stands at the end. The fonts go
  // to pdfBytes together with the drawing step.
  return pdfBytes(doc, fonts, () => layOut(new Pen(doc, true), subtitle, title, sale, fmt, footer));
}
