import PDFDocument from 'pdfkit';
import { type FontName, loadFonts, pdfBytes } from '../../../core/pdf/informe_pdf';
import { fechaYHora } from '../../../core/utils/dia_mes_hora';
import { formatoDeCantidadText, formatoDeMoneyText } from '../../../core/utils/money_text';
import { type PreciosDelTurno, perdidaDe } from '../domain/entities/precios_del_turno';
import { ShiftSummary } from '../domain/entities/shift_summary';
import {
  cuadreDeCajaRows,
  type PesosYDolares,
  rentabilidadRows,
} from '../domain/shift_report_rows';
import { reportMethodLabel, shiftKindLabel } from '../domain/shift_report_texts';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56.69;
const CONTENT = A4[0] - 2 * MARGIN;

type Rgb = [number, number, number];
const BLACK: Rgb = [0, 0, 0];
const GREY: Rgb = [97, 97, 97];
const LIGHT_GREY: Rgb = [117, 117, 117];
const RED: Rgb = [198, 40, 40];
const RULE: Rgb = [189, 189, 189];

const CARD_ABOVE = 0.0001;
const CELL_PADDING = 4;

interface Column {
  readonly header: string;
  readonly width: number;
  readonly right: boolean;
}

/** What the document holds, top to bottom: laid out afterwards, page by page. */
export type ReportBlock =
  | { kind: 'text'; text: string; size: number; bold?: boolean; color?: Rgb }
  | { kind: 'gap'; points: number }
  | { kind: 'table'; columns: readonly Column[]; rows: readonly string[][]; size: number };

const quantity = formatoDeCantidadText;
const money = formatoDeMoneyText;
const moneyText = (amount: number, currency = 'CUP') => `${money(amount)} ${currency}`;
const clock = (d: Date) => fechaYHora(d).slice(-5);
// A subtracted figure that is itself negative prints as its size, never as "--12,00".
const minusMoney = (amount: number) => (amount < 0 ? money(-amount) : `-${money(amount)}`);

const title = (text: string, color: Rgb = BLACK): ReportBlock => ({
  kind: 'text',
  text,
  size: 14,
  bold: true,
  color,
});
const gap = (points: number): ReportBlock => ({ kind: 'gap', points });
const col = (header: string, width: number, right: boolean): Column => ({ header, width, right });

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

function salesTable(s: ShiftSummary): ReportBlock {
  const rows = [['Transacciones', String(s.transactionCount)]];
  rows.push(['Vendido en CUP', moneyText(s.salesCupOnly)]);
  if (s.totalUsd > 0) rows.push(['Vendido en USD', moneyText(s.totalUsd, 'USD')]);
  rows.push(
    ['Ticket promedio', moneyText(s.averageTicketCup)],
    ['Unidades vendidas', quantity(s.soldUnits)],
  );
  if (s.creditGivenCup > 0) rows.push(['De eso, fiado', moneyText(s.creditGivenCup)]);
  if (s.discountsCup > 0) rows.push(['Descuentos dados', `-${moneyText(s.discountsCup)}`]);
  return {
    kind: 'table',
    columns: [col('Concepto', 1, false), col('Valor', 1, true)],
    rows,
    size: 10,
  };
}

function priceBlocks(precios: PreciosDelTurno): ReportBlock[] {
  const line = (text: string): ReportBlock => ({ kind: 'text', text, size: 10 });
  const blocks: ReportBlock[] = [title('Precios en este turno', RED), gap(4)];
  for (const c of precios.cambios) {
    const who = c.quien === null ? '' : ` · ${c.quien}`;
    blocks.push(
      line(
        `${clock(c.cuando)} · ${c.producto}: ${money(c.antes)} ${c.moneda} -> ${money(c.despues)} ${c.moneda}${who}`,
      ),
    );
  }
  if (precios.porDebajo.length > 0) {
    blocks.push(gap(4));
    for (const v of precios.porDebajo) {
      const atRegister = v.rebajaEnCaja ? ' · rebaja en la caja' : '';
      blocks.push(
        line(
          `${quantity(v.cantidad)} ${v.producto} a ${money(v.precio)} ${v.moneda} (su precio ${money(v.suPrecio)} ${v.moneda})${atRegister}: dejó de entrar ${money(perdidaDe(v))} ${v.moneda}`,
        ),
      );
    }
  }
  blocks.push(gap(14));
  return blocks;
}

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
  const keep = (_: unknown, i: number) => costs || (i !== 2 && i !== 5);
  const rows =
    s.topProducts.length === 0
      ? [['Sin ventas en este turno', '', '', '', '', '', '']]
      : s.topProducts.map((p) => {
          const per = (amount: number) => (p.quantitySold === 0 ? 0 : amount / p.quantitySold);
          return [
            p.productName,
            p.unit === null ? quantity(p.quantitySold) : `${quantity(p.quantitySold)} ${p.unit}`,
            moneyText(per(p.cost), p.currency),
            moneyText(per(p.revenue), p.currency),
            moneyText(p.revenue, p.currency),
            moneyText(p.revenue - p.cost, p.currency),
            quantity(p.stockRemaining),
          ];
        });
  return {
    kind: 'table',
    columns: all.filter(keep),
    rows: rows.map((r) => r.filter(keep)),
    size: 9,
  };
}

function paymentsTable(s: ShiftSummary): ReportBlock {
  const rows = s.paymentBreakdown.map((l) => [
    reportMethodLabel(l.method),
    l.currency,
    money(l.amount),
  ]);
  const card = 'A la tarjeta (transferencia y QR)';
  if (ShiftSummary.aLaTarjetaCup(s) > CARD_ABOVE) {
    rows.push([card, 'CUP', money(ShiftSummary.aLaTarjetaCup(s))]);
  }
  if (ShiftSummary.aLaTarjetaUsd(s) > CARD_ABOVE) {
    rows.push([card, 'USD', money(ShiftSummary.aLaTarjetaUsd(s))]);
  }
  rows.push(['Total cobrado', 'CUP', money(s.chargedCup)]);
  if (s.chargedUsd > CARD_ABOVE) rows.push(['Total cobrado', 'USD', money(s.chargedUsd)]);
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
  const state = s.closedAt ? `  ·  Cerrado ${fechaYHora(s.closedAt.instant)}` : '  ·  EN CURSO';
  const blocks: ReportBlock[] = [
    { kind: 'text', text: businessName, size: 20, bold: true },
    {
      kind: 'text',
      text: `${shiftKindLabel(s.type)} #${s.shiftId} · ${s.openedByName}`,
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
  if (s.paymentBreakdown.length > 0) {
    blocks.push(title('Cómo se cobró'), gap(6), paymentsTable(s), gap(14));
  }
  if (maySeeCosts) {
    blocks.push(title('Rentabilidad'), gap(6), moneyTable(rentabilidadRows(s)), gap(14));
  }
  blocks.push(title('Cuadre de caja'), gap(6), moneyTable(cuadreDeCajaRows(s)), gap(14), gap(18), {
    kind: 'text',
    text: `Generado por Nimbra · ${fechaYHora(now)}`,
    size: 9,
    color: LIGHT_GREY,
  });
  return blocks;
}

/** Lays the blocks out in one flow from the top margin, starting a page where one runs out. */
class Flow {
  private y = MARGIN;
  private readonly bottom = A4[1] - MARGIN;

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  private font(bold: boolean, size: number, color: Rgb = BLACK): PDFKit.PDFDocument {
    return this.doc
      .font((bold ? 'bold' : 'regular') satisfies FontName)
      .fontSize(size)
      .fillColor(color);
  }

  private room(height: number): void {
    if (this.y + height > this.bottom && this.y > MARGIN) {
      this.doc.addPage({ size: A4, margin: MARGIN });
      this.y = MARGIN;
    }
  }

  draw(blocks: readonly ReportBlock[]): void {
    for (const block of blocks) {
      if (block.kind === 'gap') this.y += block.points;
      else if (block.kind === 'text') this.text(block);
      else this.table(block);
    }
  }

  private text(block: Extract<ReportBlock, { kind: 'text' }>): void {
    const doc = this.font(block.bold ?? false, block.size, block.color);
    const height = doc.heightOfString(block.text, { width: CONTENT });
    this.room(height);
    doc.text(block.text, MARGIN, this.y, { width: CONTENT });
    this.y += height;
  }

  private table(block: Extract<ReportBlock, { kind: 'table' }>): void {
    const sum = block.columns.reduce((a, c) => a + c.width, 0);
    const widths = block.columns.map((c) => (CONTENT * c.width) / sum);
    const header = block.columns.map((c) => c.header);
    this.row(header, widths, block, true);
    for (const cells of block.rows) {
      // A page break repeats nothing: the rows go on at the top of the next page.
      this.row(cells, widths, block, false);
    }
  }

  private row(
    cells: readonly string[],
    widths: number[],
    block: Extract<ReportBlock, { kind: 'table' }>,
    bold: boolean,
  ): void {
    const doc = this.font(bold, block.size);
    const inner = (w: number) => Math.max(w - 2 * CELL_PADDING, 1);
    const height =
      Math.max(
        ...cells.map((text, i) =>
          text === '' ? 0 : doc.heightOfString(text, { width: inner(widths[i] ?? 1) }),
        ),
        doc.currentLineHeight(),
      ) +
      2 * CELL_PADDING;
    this.room(height);
    let x = MARGIN;
    cells.forEach((text, i) => {
      const width = widths[i] ?? 0;
      const right = !bold && (block.columns[i]?.right ?? false);
      if (text !== '') {
        const textHeight = doc.heightOfString(text, { width: inner(width) });
        const top = right ? this.y + (height - textHeight) / 2 : this.y + CELL_PADDING;
        doc.text(text, x + CELL_PADDING, top, {
          width: inner(width),
          align: right ? 'right' : 'left',
        });
      }
      x += width;
    });
    doc
      .moveTo(MARGIN, this.y + height)
      .lineTo(MARGIN + CONTENT, this.y + height)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
    this.y += height;
  }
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
  const fonts = await loadFonts();
  const doc = new PDFDocument({ size: A4, margin: MARGIN, info: {} });
  const blocks = shiftReportBlocks(businessName, maySeeCosts, precios, summary, now);
  return pdfBytes(doc, fonts, () => new Flow(doc).draw(blocks));
}
