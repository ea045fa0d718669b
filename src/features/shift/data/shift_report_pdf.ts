/*
 * Turns one shift's summary into an ordered list of text, gap and table blocks, then hands that
 * list to reportPdfBytes for the PDF bytes. shiftReportBlocks fixes the reading order and decides
 * which sections appear, and each table function builds one section for it. Figures become
 * finished text here, so signs, currency names and dashes for missing values are settled before
 * the layout step. The cost permission acts in two places, the product table and the profitability
 * section, and both must follow it. No state is kept between calls.
 */
import {
  BLACK,
  type Column,
  GREY,
  LIGHT_GREY,
  RED,
  type ReportBlock,
  type Rgb,
  reportPdfBytes,
} from '../../../core/pdf/report_flow';
import { cantidadText } from '../../../core/utils/cifras';
import { fechaYHora } from '../../../core/utils/dia_mes_hora';
import { formatoDeMoneyText } from '../../../core/utils/money_text';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { unidadesVendidas } from '../../inventory/domain/suma_por_unidad';
import { withUnit } from '../../inventory/domain/unit_words';
import { type PreciosDelTurno, perdidaDe } from '../domain/entities/precios_del_turno';
import { ShiftSummary } from '../domain/entities/shift_summary';
import {
  cuadreDeCajaRows,
  type PesosYDolares,
  partesDeLoVendido,
  rentabilidadRows,
} from '../domain/shift_report_rows';
import { reportMethodLabel, shiftKindLabel } from '../domain/shift_report_texts';

/**
 * Amounts must be strictly above this to earn a row, so a tiny remainder from adding fractions
 * does not print as a line of zeros.
 */
const CARD_ABOVE = 0.0001;

const quantity = cantidadText;
const money = formatoDeMoneyText;
const moneyText = (amount: number, currency = 'CUP') => `${money(amount)} ${currency}`;
/**
 * unidadesVendidas gives a number when the units can be added, and ready text such as "71 unidades
 * y 12 lb" when they cannot. Text passes through untouched.
 */
const unitsText = (units: number | string) => (typeof units === 'number' ? quantity(units) : units);
/**
 * Takes the hour from the end of the full stamp: "07/03/2025 08:05" becomes "08:05". It relies on
 * fechaYHora ending in a five-character time.
 */
const clock = (d: Date) => fechaYHora(d).slice(-5);
// A subtracted figure that is itself negative prints as its size, never as "--12,00".
// Nor as "-0,00": what rounds to no amount takes no sign.
const minusMoney = (amount: number) =>
  amount < 0 || money(amount) === money(0) ? money(Math.abs(amount)) : `-${money(amount)}`;

const title = (text: string, color: Rgb = BLACK): ReportBlock => ({
  kind: 'text',
  text,
  size: 14,
  bold: true,
  color,
});
const gap = (points: number): ReportBlock => ({ kind: 'gap', points });
const col = (header: string, width: number, right: boolean): Column => ({ header, width, right });

/**
 * Each line carries its amounts and a flag saying that they are subtracted; the sign is added here
 * as text. A flagged line with 200 pesos and 0 dollars prints "-200,00" and "0,00", because one
 * flag serves both currencies and minusMoney leaves zero unsigned.
 */
function moneyTable(lines: readonly PesosYDolares[]): ReportBlock {
  const cell = (line: PesosYDolares, amount: number) =>
    line.minus ? minusMoney(amount) : money(amount);
  return {
    kind: 'table',
    columns: [col('Concepto', 1, false), col('CUP', 1, true), col('USD', 1, true)],
    rows: lines.map((l) => [l.label, cell(l, l.cup), cell(l, l.usd)]),
    size: 10,
  };
}

/**
 * Builds label and value pairs, so each value names its own currency instead of relying on a
 * column heading. Optional rows are pushed in reading order.
 */
function salesTable(s: ShiftSummary): ReportBlock {
  const rows = [['Transacciones', String(s.transactionCount)]];
  rows.push(['Vendido en CUP', moneyText(s.salesCupOnly)]);
  for (const part of partesDeLoVendido(s)) rows.push([part.label, moneyText(part.cup)]);
  // A shift without dollar sales leaves this row out.
  if (s.totalUsd > 0) rows.push(['Vendido en USD', moneyText(s.totalUsd, 'USD')]);
  rows.push(
    ['Ticket promedio', moneyText(s.averageTicketCup)],
    ['Unidades vendidas', unitsText(unidadesVendidas(s))],
  );
  if (s.creditGivenCup > 0) rows.push(['De eso, fiado', moneyText(s.creditGivenCup)]);
  // Below half a cent the amount would round to zero and, with the minus sign glued on here, print
  // as "-0,00 CUP". A discount of 0.004 gives no row, while 5 gives "-5,00 CUP".
  if (s.discountsCup >= 0.005) rows.push(['Descuentos dados', `-${moneyText(s.discountsCup)}`]);
  return {
    kind: 'table',
    columns: [col('Concepto', 1, false), col('Valor', 1, true)],
    rows,
    size: 10,
  };
}

/**
 * Lists price changes first and sales under the set price after them. The heading is added without
 * looking at either list, so the caller must check that there is something to show.
 */
function priceBlocks(precios: PreciosDelTurno): ReportBlock[] {
  const line = (text: string): ReportBlock => ({ kind: 'text', text, size: 10 });
  const blocks: ReportBlock[] = [title('Precios en este turno', RED), gap(4)];
  for (const c of precios.cambios) {
    // A change with no known person ends after the new price, with no dangling separator.
    const who = c.quien === null ? '' : ` · ${nombreVisible(c.quien)}`;
    blocks.push(
      line(
        `${clock(c.cuando)} · ${nombreVisible(c.producto)}: ${money(c.antes)} ${c.moneda} -> ${money(c.despues)} ${c.moneda}${who}`,
      ),
    );
  }
  // The extra gap belongs to this second list, so it is skipped along with it.
  if (precios.porDebajo.length > 0) {
    blocks.push(gap(4));
    for (const v of precios.porDebajo) {
      const atRegister = v.rebajaEnCaja ? ' · rebaja en la caja' : '';
      blocks.push(
        line(
          `${quantity(v.cantidad)} ${nombreVisible(v.producto)} a ${money(v.precio)} ${v.moneda} (su precio ${money(v.suPrecio)} ${v.moneda})${atRegister}: dejó de entrar ${money(perdidaDe(v))} ${v.moneda}`,
        ),
      );
    }
  }
  blocks.push(gap(14));
  return blocks;
}

/**
 * Builds the full seven columns first and then drops the cost ones from headings and rows with the
 * same test, which keeps the cells under their headings.
 */
function productsTable(s: ShiftSummary, costs: boolean): ReportBlock {
  const all = [
    col('Producto', 2.6, false),
    col('Cantidad', 1.2, true),
    col('P. compra', 1.2, true),
    col('P. venta', 1.2, true),
    col('Importe', 1.3, true),
    col('Ganancia', 1.3, true),
    col('Queda', 1.0, true),
  ];
  // Positions 2 and 5 are purchase price and profit. Profit has to go too, since sale amount minus
  // profit would reveal the cost. Inserting or moving a column means changing these positions.
  const keep = (_: unknown, i: number) => costs || (i !== 2 && i !== 5);
  // The placeholder row has seven cells like the real ones, so after filtering it still matches
  // the headings: seven with costs, five without.
  const rows =
    s.topProducts.length === 0
      ? [['Sin ventas en este turno', '', '', '', '', '', '']]
      : s.topProducts.map((p) => {
          // Divides a line total by the quantity, giving the average when prices varied: 100 over
          // 2 units is 50 each. A quantity of zero gives 0 instead of NaN or Infinity.
          const per = (amount: number) => (p.quantitySold === 0 ? 0 : amount / p.quantitySold);
          // The order must match the column list above. Null stock prints a dash, which keeps it
          // apart from a real zero.
          return [
            nombreVisible(p.productName),
            withUnit(quantity(p.quantitySold), p.unit, p.quantitySold),
            moneyText(per(p.cost), p.currency),
            moneyText(per(p.revenue), p.currency),
            moneyText(p.revenue, p.currency),
            moneyText(p.revenue - p.cost, p.currency),
            p.stockRemaining === null ? '—' : quantity(p.stockRemaining),
          ];
        });
  return {
    kind: 'table',
    columns: all.filter(keep),
    rows: rows.map((r) => r.filter(keep)),
    size: 9,
  };
}

/**
 * Method rows come first, then the totals, then rows that restate part of those totals and must
 * not be added again.
 */
function paymentsTable(s: ShiftSummary): ReportBlock {
  const rows = s.paymentBreakdown.map((l) => [
    reportMethodLabel(l.method),
    l.currency,
    money(l.amount),
  ]);
  // The peso total is written even at zero, so a shift paid wholly in dollars still shows it. The
  // totals are taken from the summary, not added up from the rows above.
  rows.push(['Total cobrado', 'CUP', money(s.chargedCup)]);
  if (s.chargedUsd > CARD_ABOVE) rows.push(['Total cobrado', 'USD', money(s.chargedUsd)]);
  // Collected with the sales but no part of what was sold.
  if (s.tipsCup > CARD_ABOVE) rows.push(['De eso, propinas', 'CUP', money(s.tipsCup)]);
  // What reached the card repeats method rows: under the total, so the column above it adds up.
  const card = 'A la tarjeta (transferencia y QR)';
  // Pesos and dollars are tested separately, so either can appear without the other.
  if (ShiftSummary.aLaTarjetaCup(s) > CARD_ABOVE) {
    rows.push([card, 'CUP', money(ShiftSummary.aLaTarjetaCup(s))]);
  }
  if (ShiftSummary.aLaTarjetaUsd(s) > CARD_ABOVE) {
    rows.push([card, 'USD', money(ShiftSummary.aLaTarjetaUsd(s))]);
  }
  return {
    kind: 'table',
    columns: [col('Método', 1, false), col('Moneda', 1, false), col('Importe', 1, true)],
    rows,
    size: 10,
  };
}

/** The report's blocks in their order, each under its condition. */
export function shiftReportBlocks(
  businessName: string,
  maySeeCosts: boolean,
  precios: PreciosDelTurno | null,
  s: ShiftSummary,
  now: Date,
): ReportBlock[] {
  // The closing time is the sole sign of a finished shift here; without it the line says the shift
  // is still running.
  const state = s.closedAt ? `  ·  Cerrado ${fechaYHora(s.closedAt.instant)}` : '  ·  EN CURSO';
  const blocks: ReportBlock[] = [
    // Names may come from another device's file: each on its own line, as plain text.
    { kind: 'text', text: nombreVisible(businessName), size: 20, bold: true },
    {
      kind: 'text',
      text: `${shiftKindLabel(s.type)} #${s.shiftId} · ${nombreVisible(s.openedByName)}`,
      size: 12,
      color: GREY,
    },
    {
      kind: 'text',
      text: `Abierto ${fechaYHora(s.openedAt.instant)}${state}`,
      size: 10,
      color: GREY,
    },
    gap(14),
    title('Resumen de ventas'),
    gap(6),
    salesTable(s),
    gap(14),
  ];
  // Null and an empty record both leave out the price section, heading included.
  if (precios && !precios.vacio) blocks.push(...priceBlocks(precios));
  blocks.push(
    title('Productos vendidos'),
    gap(4),
    {
      kind: 'text',
      text: 'Ordenados por lo que representan en dinero. Los precios son por unidad; si un producto se vendió a distintos precios, es el promedio.',
      size: 9,
      color: GREY,
    },
    gap(6),
    productsTable(s, maySeeCosts),
    gap(14),
  );
  // Heading, table and gaps go in together, so a shift with no payments leaves no empty title
  // behind.
  if (s.paymentBreakdown.length > 0) {
    blocks.push(title('Cómo se cobró'), gap(6), paymentsTable(s), gap(14));
  }
  // Second use of the permission: these rows state costs outright, so hiding the product columns
  // alone would not be enough.
  if (maySeeCosts) {
    blocks.push(title('Rentabilidad'), gap(6), moneyTable(rentabilidadRows(s)), gap(14));
  }
  // The cash section is shown whatever the permission. The two gaps ask for 32 points in all
  // before the footer.
  blocks.push(title('Cuadre de caja'), gap(6), moneyTable(cuadreDeCajaRows(s)), gap(14), gap(18), {
    kind: 'text',
    text: `Generado por Nimbra · ${fechaYHora(now)}`,
    size: 9,
    color: LIGHT_GREY,
  });
  return blocks;
}

/**
 * One shift's report as an A4 document: it reads nothing but its arguments and the clock given.
 */
export async function buildShiftReportPdf(
  businessName: string,
  maySeeCosts: boolean,
  precios: PreciosDelTurno | null,
  summary: ShiftSummary,
  now: Date = new Date(),
): Promise<Uint8Array> {
  // The clock value ends up in the footer alone, so a caller that needs repeatable content can
  // pass a fixed date. An error while building the blocks reaches the caller as a rejected
  // promise.
  return reportPdfBytes(shiftReportBlocks(businessName, maySeeCosts, precios, summary, now));
}
