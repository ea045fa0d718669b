/*
 * Turns a sale, a pre-bill, a kitchen order or a printer test into the byte stream of an ESC/POS
 * receipt printer. Each builder makes one Ticket of the given width, adds rows from top to bottom
 * and finishes with end(), which feeds, cuts and returns the bytes. Text is folded to ASCII on its
 * way into the shared buffer, while commands enter as raw bytes. Alignment, bold and size are
 * modes that last until changed, so the order of calls matters and a style switched on must be
 * switched off.
 */
import { cantidadText, cuantos } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { enUnaLinea, nombreVisible } from '../../../core/utils/texto_visible';
import { type SaleDetail, SaleDetails } from '../../pos/domain/pos_records';
import {
  formatSaleDateTime,
  numeroCorto,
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
import type { ComandaTicket, PrecuentaTicket } from '../domain/ticket_lines';

// Accented letters a receipt printer without a code page cannot print, and what stands in.
const FOLD_FROM = 'ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇáàäâãéèëêíìïîóòöôõúùüûñç';
/**
 * Paired with FOLD_FROM by position, 48 characters each. A letter added to one must be added at
 * the same place in the other, or every later pair shifts.
 */
const FOLD_TO = 'AAAAAEEEEIIIIOOOOOUUUUNCaaaaaeeeeiiiiooooouuuunc';
const FOLD = new Map<number, number>(
  [...FOLD_FROM].map((ch, i) => [ch.charCodeAt(0), FOLD_TO.charCodeAt(i)]),
);

const LF = 0x0a;

/** Accented letters replaced, everything else kept, one UTF-16 code unit at a time. */
export function _plain(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // One unit out for each unit in, so the length never changes and halves of a surrogate pair
    // come through side by side.
    out += String.fromCharCode(FOLD.get(code) ?? code);
  }
  return out;
}

/** Folded, and only the line feed and printable ASCII kept: the printer gets no code page. */
export function _ascii(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = FOLD.get(text.charCodeAt(i)) ?? text.charCodeAt(i);
    // Tab, carriage return and the command prefixes 0x1b and 0x1d fall outside the range, so text
    // cannot start a printer command.
    if (code === LF || (code >= 0x20 && code <= 0x7e)) bytes.push(code);
  }
  return bytes;
}

/**
 * Left and right text filling `width` columns. Lengths are counted after folding but before
 * non-ASCII characters are dropped, so a row holding one ends a column short on paper.
 */
export function _twoCol(left: string, right: string, width: number): string {
  // A row is one line: a name that came in a file brings no break nor direction mark into it.
  let l = _plain(enUnaLinea(left));
  const r = _plain(enUnaLinea(right));
  // Needs room for a left character and a blank. On 32 columns an amount of 30 still shares the
  // row, with one character of the left text; one of 31 goes to the next line.
  if (width - r.length > 1) {
    const room = width - r.length - 1;
    if (l.length > room) l = l.slice(0, room);
    const gap = Math.max(1, width - l.length - r.length);
    return `${l}${' '.repeat(gap)}${r}`;
  }
  // The left text is not cut here, and padStart leaves a right text longer than the width as it
  // is.
  return `${l}\n${r.padStart(width)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function _hhmm(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The command bytes of a receipt printer, collected in call order. */
export class _EscPos {
  /**
   * Written only by raw(), which the other commands go through. Nothing empties it, so a builder
   * serves one ticket.
   */
  private readonly buffer: number[] = [];

  init(): this {
    return this.raw([0x1b, 0x40]);
  }
  /**
   * 0 is left and 1 is centre. The printer obeys this only at the start of a line, so call it
   * after a line feed.
   */
  align(n: number): this {
    return this.raw([0x1b, 0x61, n]);
  }
  bold(on: boolean): this {
    return this.raw([0x1b, 0x45, on ? 1 : 0]);
  }
  big(on: boolean): this {
    // 0x11 doubles both width and height, so a big line holds half as many characters.
    return this.raw([0x1d, 0x21, on ? 0x11 : 0]);
  }
  text(s: string): this {
    return this.raw(_ascii(s));
  }
  line(s: string): this {
    return this.text(s).raw([LF]);
  }
  feed(n: number): this {
    // A negative count becomes 0; the Array constructor would throw on it.
    return this.raw(new Array<number>(Math.max(0, n)).fill(LF));
  }
  cut(): this {
    return this.raw([0x1d, 0x56, 0x42, 0x00]);
  }
  raw(values: readonly number[]): this {
    for (const value of values) this.buffer.push(value);
    return this;
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this.buffer);
  }
}

/** A ticket under way: the byte builder and the ticket's width. */
class Ticket {
  readonly p = new _EscPos();
  constructor(readonly width: number) {}

  /**
   * _twoCol may return two lines. The feed between them survives the folding, and this one ends
   * the second.
   */
  row(left: string, right: string): this {
    this.p.text(_twoCol(left, right, this.width)).raw([LF]);
    return this;
  }
  rule(): this {
    this.p.line('-'.repeat(this.width));
    return this;
  }
  /** Title centred in bold capitals, then the subtitle when there is one. */
  heading(title: string, subtitle: string | null | undefined): this {
    // init clears the modes left by an earlier job. The text stays centred on return, so the
    // caller must go back to align(0).
    this.p.init().align(1).bold(true).line(nombreVisible(title).toUpperCase()).bold(false);
    if (filled(subtitle)) this.p.line(subtitle);
    return this;
  }
  /**
   * Adds to the buffer, so call it once: a second call would feed and cut again.
   */
  end(): Uint8Array {
    return this.p.feed(3).cut().bytes();
  }
}

/** Whole quantities without decimals, others in the shortest form that reads back. */
const quantityText = (quantity: number): string => cantidadText(quantity);

/** "Atencion", or the sale's own label, and the percentage when there is one. */
function serviceLabel(label: string | null | undefined, percent: number, always: boolean): string {
  // With 10 it gives "Atencion (10 %)"; with 0 the percentage appears only if `always` is set.
  const name = filled(label) ? label : 'Atencion';
  return always || percent > 0 ? `${name} (${porcentajeCorto(percent)} %)` : name;
}

export function buildSaleTicketEscPos(
  subtitle: string | null | undefined,
  title: string,
  cols: number,
  sale: SaleDetail,
  business: CurrencyFormatter,
  footer: string | null | undefined,
): Uint8Array {
  // A ticket is what the customer pays and gets back: its figures keep their cents.
  const fmt = business;
  // These are at list price: 2 units sold at 150 with a list price of 200 count as 400, and the
  // discount row further down takes off the difference.
  const { cup: subtotalCup, usd: subtotalUsd } = subtotalesDeLista(sale);
  const enUsd = SaleDetails.esEnUsd(sale);
  const pesos = muestraPesos(sale);
  const t = new Ticket(cols);
  t.heading(title, subtitle);
  t.p.align(0).feed(1);
  t.row('Ticket', saleTicketLabel(sale.id));
  t.row('Fecha', formatSaleDateTime(sale.createdAt));
  t.row('Cajero', sale.soldByName);
  if (SaleDetails.isCancelled(sale)) {
    t.p.bold(true);
    t.row('Estado', 'ANULADA');
    t.p.bold(false);
  }
  t.rule();
  for (const line of sale.lines) {
    const money = (amount: number) => moneyText(fmt, amount, line.currency);
    // Names are not cut to the width, only kept to one line; notes and modifiers may hold line
    // feeds.
    t.p.text(nombreVisible(lineName(line))).raw([LF]);
    if (filled(line.modifiers)) t.p.text(`  + ${_plain(line.modifiers.trim())}`).raw([LF]);
    if (filled(line.note)) t.p.text(`  >> ${_plain(line.note.trim())}`).raw([LF]);
    t.row(
      `  ${quantityText(line.quantity)} x ${money(line.unitPrice)}`,
      money(line.unitPrice * line.quantity),
    );
    // null means there is no reduction to show, so the "antes" row is left out.
    const saved = rebajaDeLinea(line);
    if (saved !== null) t.row(`  antes ${money(line.listPrice ?? 0)} c/u`, `-${money(saved)}`);
  }
  t.rule();
  if (subtotalCup > 0) t.row('Subtotal CUP', fmt.formatCup(subtotalCup));
  if (subtotalUsd > 0) {
    t.row('Subtotal USD', fmt.formatUsd(subtotalUsd));
    if (pesos) t.row('USD->CUP', fmt.formatCup(subtotalUsd * sale.rate));
  }
  if (sale.deliveryFeeCup > 0) t.row('Envio a domicilio', fmt.formatCup(sale.deliveryFeeCup));
  if (sale.tipCup > 0) t.row('Propina', fmt.formatCup(sale.tipCup));
  if (sale.serviceChargeCup > 0) {
    t.row(
      serviceLabel(sale.serviceChargeLabel, sale.serviceChargePercent, false),
      fmt.formatCup(sale.serviceChargeCup),
    );
  }
  if (aboveEps(sale.discountCup)) {
    // Follows the currency of the sale, so a dollar sale shows its discount in dollars although
    // the condition looks at the pesos.
    const discount = enUsd
      ? fmt.formatUsd(SaleDetails.descuentoUsd(sale))
      : fmt.formatCup(sale.discountCup);
    t.row('Descuento', `-${discount}`);
  }
  if (pesos) t.row('Tipo de cambio', `1USD=${fmt.formatCup(sale.rate)}`);
  const total = totalText(sale, fmt);
  t.p.feed(1).bold(true).big(true);
  // Laid out on half the columns because the letters are double width: 48 gives 24, and an odd
  // width rounds down. On the full width the row would spill over.
  t.p.line(_twoCol('TOTAL', total, Math.floor(cols / 2)));
  t.p.big(false).bold(false);
  if (enUsd && pesos) t.row('  equivale a', fmt.formatCup(sale.totalCup));
  for (const row of filasDeLaDevolucion(sale)) t.row(_plain(row.label), fmt.formatCup(row.cup));
  t.rule();
  t.p.bold(true).line('PAGO').bold(false);
  for (const payment of sale.payments) {
    const money = (amount: number) => moneyText(fmt, amount, payment.currency);
    // A negative amount is change handed out, printed without its sign: -50 becomes 50.
    if (payment.amount < 0) {
      t.row('Vuelto efectivo', money(-payment.amount));
      continue;
    }
    t.row(paymentMethodLabel(payment.method, payment.currency), money(payment.amount));
    if (payment.method === 'cash') {
      // The amount is net of change, so 4000 with 500 given back reads as 4500 received.
      t.row('  Recibido', money(payment.amount + payment.changeGiven));
      if (payment.changeGiven > 0) t.row('  Vuelto', money(payment.changeGiven));
      continue;
    }
    // Reached only by payments other than cash. The last four digits need a card label to be
    // printed.
    if (filled(payment.cardLabel)) {
      const lastFour = filled(payment.cardLastFour) ? ` ...${payment.cardLastFour}` : '';
      t.row('  Tarjeta', `${payment.cardLabel}${lastFour}`);
    }
    if (filled(payment.transferId)) t.row('  ID', payment.transferId);
  }
  t.rule();
  t.p.align(1).line(filled(footer) ? footer : 'Gracias por su compra!');
  return t.end();
}

export function buildPrecuentaEscPos(bill: PrecuentaTicket): Uint8Array {
  // A ticket is what the customer pays and gets back: its figures keep their cents.
  const fmt = bill.fmt;
  const t = new Ticket(bill.cols);
  t.heading(bill.title, bill.subtitle);
  t.p.feed(1).bold(true).line('PRECUENTA').bold(false).align(0).feed(1);
  t.row(bill.cuenta, formatSaleDateTime(bill.fecha));
  t.row('Atendió', bill.atendio);
  // A count of 0 is still printed; only a missing one is skipped.
  if (bill.comensales !== null && bill.comensales !== undefined) {
    t.row('Comensales', String(bill.comensales));
  }
  t.rule();
  let cup = 0;
  let usd = 0;
  for (const linea of bill.lineas) {
    const money = (amount: number) => moneyText(fmt, amount, linea.moneda);
    const value = linea.cantidad * linea.precio;
    t.p.text(nombreVisible(linea.producto)).raw([LF]);
    t.row(`  ${quantityText(linea.cantidad)} x ${money(linea.precio)}`, money(value));
    if (filled(linea.nota)) t.p.text(`   >> ${linea.nota.trim()}`).raw([LF]);
    // Any currency other than USD is added to the pesos.
    if (linea.moneda === 'USD') usd += value;
    else cup += value;
  }
  t.rule();
  if (cup > 0 && usd > 0) {
    t.row('Subtotal CUP', fmt.formatCup(cup));
    t.row('Subtotal USD', fmt.formatUsd(usd));
  }
  if (bill.serviceChargeCup > 0) {
    t.row(
      serviceLabel(bill.serviceLabel, bill.servicePercent, true),
      fmt.formatCup(bill.serviceChargeCup),
    );
  }
  if (bill.deliveryFeeCup > 0) t.row('Envio', fmt.formatCup(bill.deliveryFeeCup));
  t.p.bold(true);
  // Pesos only, such as 200 + 25 + 40 = 265. Dollars are not converted and get the row below.
  t.row('TOTAL', fmt.formatCup(cup + bill.serviceChargeCup + bill.deliveryFeeCup));
  t.p.bold(false);
  if (usd > 0) t.row('', fmt.formatUsd(usd));
  t.p.feed(1).align(1).line('No es un comprobante de pago');
  if (filled(bill.footer)) t.p.feed(1).line(bill.footer.trim());
  return t.end();
}

export function buildComandaEscPos(order: ComandaTicket): Uint8Array {
  const t = new Ticket(order.cols);
  // Does its own init instead of using heading(), because station and table are both big.
  t.p.init().align(1).bold(true).big(true);
  t.p
    .line(nombreVisible(order.estacion).toUpperCase())
    .line(nombreVisible(order.mesa).toUpperCase());
  t.p.big(false).bold(false).align(0);
  t.rule();
  const guests =
    order.comensales !== null && order.comensales !== undefined
      ? `   ${cuantos(order.comensales, 'persona', 'personas')}`
      : '';
  t.p.line(`Cuenta #${order.cuentaNumero}${guests}`);
  t.p.line(`${nombreVisible(order.mesero)}   ${_hhmm(order.hora)}`);
  t.rule();
  for (const linea of order.lineas) {
    // The same bytes as bold(true) and big(true). They are undone before the note, which must
    // print at normal size.
    t.p.raw([0x1b, 0x45, 0x01]).raw([0x1d, 0x21, 0x11]);
    t.p.text(`${numeroCorto(linea.cantidad)} x ${nombreVisible(linea.producto)}`).raw([LF]);
    t.p.raw([0x1d, 0x21, 0x00]).raw([0x1b, 0x45, 0x00]);
    if (filled(linea.nota)) t.p.text(`   >> ${linea.nota.trim()}`).raw([LF]);
  }
  t.rule();
  return t.end();
}

/**
 * Shows big, bold and plain text and a rule of the full width, so a wrong column setting can be
 * seen on paper.
 */
export function buildTestTicketEscPos(cols: number): Uint8Array {
  const t = new Ticket(cols);
  t.p.init().align(1).bold(true).big(true).line('NIMBRA').big(false);
  t.p.line('Prueba de impresion').bold(false).align(0);
  t.rule();
  t.p.line('Si lees esto, la impresora').line('quedo configurada correctamente.');
  t.p.line(`Columnas: ${cols}`);
  t.rule();
  return t.end();
}
