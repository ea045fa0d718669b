/*
 * Turns a product list into the bytes of an Excel workbook or of an A4 PDF. Both builders first
 * pass the list through the same preparation, which sorts it and adds up units and invested money,
 * so the two outputs agree on order and totals. They then lay out title, date, optional filter
 * label, product table and summary. The workbook gets raw numbers with a style, while the PDF gets
 * text already formatted in Spanish. Products without a stock limit are listed but stay out of the
 * sums, and cost columns appear only on request.
 */
import { loadFonts, pdfBytes } from '../../../core/pdf/informe_pdf';
import { _Cell, type _Row, _Style, INVENTORY_SHEET, libroXlsx } from '../../../core/pdf/libro_xlsx';
import { loadPdfKit } from '../../../core/platform/loaded_on_first_use';
import { fechaYHora } from '../../../core/utils/dia_mes_hora';
import { formatoDeMoneyText } from '../../../core/utils/money_text';
import { redondear } from '../../../core/utils/rounding';
import { nombreVisible } from '../../../core/utils/texto_visible';
import type { ProductListItem } from '../domain/product_records';
import { type CantidadConUnidad, totalPorUnidad } from '../domain/suma_por_unidad';

/** A stock this large stands for one without limit (a composite its ingredients do not limit). */
export const SIN_LIMITE = 1_000_000;

export {
  INVENTORY_PDF_FILE_NAME,
  inventoryXlsxFileName,
} from '../domain/catalogue_care_service';

/** Spanish digits: thousands point, decimal comma; `maxDecimals` kept, `minDecimals` always written. */
function esNumber(value: number, minDecimals: number, maxDecimals: number): string {
  // Rounding comes before the split, so the sign, the whole part and the decimals all belong to
  // the same rounded value. For 1234.567 with 0 and 2 decimals this gives 1234.57, then "1234" and
  // "57", and finally 1.234,57.
  const rounded = redondear(value, maxDecimals);
  const [whole = '0', fraction = ''] = Math.abs(rounded).toFixed(maxDecimals).split('.');
  let decimals = fraction;
  // Drops trailing zeros down to the minimum: 0.5 arrives as "50" and leaves as "5", while 3 loses
  // both zeros and the comma with them.
  while (decimals.length > minDecimals && decimals.endsWith('0')) decimals = decimals.slice(0, -1);
  // Puts a point wherever the digits that remain form complete groups of three, but never before
  // the first digit.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // Taken from the rounded value, so a tiny negative that rounds to zero gets no minus sign.
  const sign = rounded < 0 ? '-' : '';
  return `${sign}${grouped}${decimals === '' ? '' : `,${decimals}`}`;
}

/** "#,##0.##" */
export const cantidadEs = (value: number) => esNumber(value, 0, 2);
/** "#,##0.00", by the one writer of money. */
export const dineroEs = formatoDeMoneyText;

/**
 * Anything at or above the mark counts as unlimited, not just the exact value.
 */
const unlimited = (p: ProductListItem) => p.stock >= SIN_LIMITE;
/**
 * Compares by character codes, not by language rules, so "Zumo" comes before "agua". The 0 for
 * equal strings is what lets the next sort key decide.
 */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

interface Prepared {
  readonly products: readonly ProductListItem[];
  /** A plain sum of pieces, or the sums per unit as text: kilos and pieces do not add. */
  readonly totalUnits: number | string;
  /** Per currency, in the order the currencies first occur. */
  readonly invested: ReadonlyMap<string, number>;
}

function prepare(products: readonly ProductListItem[]): Prepared {
  // Sorts a copy, because sort works in place and the caller's list must keep its order.
  const sorted = [...products].sort(
    (a, b) => byCodes(a.categoryName, b.categoryName) || byCodes(a.name, b.name),
  );
  const stock: CantidadConUnidad[] = [];
  const invested = new Map<string, number>();
  for (const p of sorted) {
    // Skipped before both sums: the mark is not a real quantity and would swamp them. A currency
    // used only by unlimited products therefore gets no invested line.
    if (unlimited(p)) continue;
    stock.push({ quantity: p.stock, unit: p.unit });
    // Currencies are never added together. Four pieces at 0.5 USD add 2 to USD and leave CUP
    // alone; the sums are not rounded here.
    invested.set(p.currency, (invested.get(p.currency) ?? 0) + p.stock * p.costPrice);
  }
  return { products: sorted, totalUnits: totalPorUnidad(stock), invested };
}

/** The inventory list as a workbook with the sheet "Inventario". */
export async function buildInventoryXlsx(
  title: string,
  filterLabel: string,
  products: readonly ProductListItem[],
  withCost: boolean,
): Promise<Uint8Array> {
  const { products: sorted, totalUnits, invested } = prepare(products);
  const { text, number, empty } = _Cell;
  const rows: _Row[] = [
    [text(title, _Style.title)],
    [text(`Inventario · ${fechaYHora(new Date())}`)],
  ];
  // Pushed only when there is a label, so the table starts one row lower with a filter than
  // without.
  if (filterLabel !== '') rows.push([text(filterLabel)]);
  rows.push([]);
  const header = ['Producto', 'Categoría', 'Unidad', 'Moneda', 'Existencia'];
  if (withCost) header.push('Costo unit.', 'Valor');
  rows.push(header.map((h) => text(h, _Style.header)));
  for (const p of sorted) {
    const noLimit = unlimited(p);
    // An unlimited stock becomes an empty cell, so the mark never shows up as a number that a
    // formula in the sheet could add. The cell still holds its place and keeps the cost columns
    // aligned.
    const row = [
      text(p.name),
      text(p.categoryName),
      text(p.unit ?? ''),
      text(p.currency),
      noLimit ? empty() : number(p.stock),
    ];
    if (withCost) {
      row.push(
        number(p.costPrice, _Style.money),
        noLimit ? empty() : number(p.stock * p.costPrice, _Style.money),
      );
    }
    rows.push(row);
  }
  rows.push([]);
  rows.push([text('Resumen', _Style.header)]);
  // Counts every product listed, including the unlimited ones that the next line leaves out.
  rows.push([text('Productos listados'), number(sorted.length)]);
  rows.push([
    text('Unidades en existencia'),
    typeof totalUnits === 'number' ? number(totalUnits) : text(totalUnits),
  ]);
  if (withCost) {
    for (const [currency, value] of invested) {
      rows.push([text(`Valor invertido (${currency})`), number(value, _Style.money)]);
    }
  }
  return libroXlsx(rows, INVENTORY_SHEET);
}

/**
 * Sizes are in PDF points, 72 to the inch; the margin of 56.69 is 20 mm.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56.69;
const MUTED: [number, number, number] = [97, 97, 97];
const FOOTER: [number, number, number] = [117, 117, 117];

/** The inventory list as an A4 portrait document. */
export async function buildInventoryPdf(
  title: string,
  filterLabel: string,
  products: readonly ProductListItem[],
  withCost: boolean,
): Promise<Uint8Array> {
  const { products: sorted, totalUnits, invested } = prepare(products);
  // Names may come from another device's file: each on one line, as plain text.
  const business = nombreVisible(title);
  const fonts = await loadFonts();
  // The parentheses matter: the call returns the document class, and new is then applied to that
  // class.
  const doc = new (loadPdfKit())({
    size: A4,
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    info: { Title: business, Creator: 'Nimbra', Producer: 'Nimbra' },
  });
  return pdfBytes(doc, fonts, () => {
    doc.font('bold').fontSize(20).fillColor('black').text(business);
    doc
      .font('regular')
      .fontSize(12)
      .fillColor(MUTED)
      .text(`Inventario · ${fechaYHora(new Date())}`);
    if (filterLabel !== '') doc.fontSize(10).text(filterLabel);
    doc.y += 12;

    const header = ['Producto', 'Categoría', 'Unidad', 'Existencia'];
    if (withCost) header.push('Costo unit.', 'Valor');
    // Index of the first numeric column, Existencia. There is no currency column here, unlike in
    // the workbook, because each amount carries its currency.
    const rightFrom = 3;
    const body = sorted.map((p) => {
      const noLimit = unlimited(p);
      // The unit falls back to a dash for null and also for an empty string, so the column is
      // never blank.
      const row = [
        nombreVisible(p.name),
        nombreVisible(p.categoryName),
        p.unit || '-',
        noLimit ? 'S/L' : cantidadEs(p.stock),
      ];
      if (withCost) {
        row.push(
          `${dineroEs(p.costPrice)} ${p.currency}`,
          noLimit ? '-' : `${dineroEs(p.stock * p.costPrice)} ${p.currency}`,
        );
      }
      return row;
    });
    table(doc, header, body, rightFrom);

    doc.y += 18;
    // Passing MARGIN sets the left edge explicitly instead of relying on where the table left the
    // cursor.
    doc.font('bold').fontSize(14).fillColor('black').text('Resumen', MARGIN);
    doc.y += 6;
    const summary = [
      ['Productos listados', String(sorted.length)],
      [
        'Unidades en existencia',
        typeof totalUnits === 'number' ? cantidadEs(totalUnits) : totalUnits,
      ],
    ];
    if (withCost) {
      // Follows the map's insertion order, which is the order in which currencies occur in the
      // sorted list.
      for (const [currency, value] of invested) {
        summary.push([`Valor invertido (${currency})`, dineroEs(value)]);
      }
    }
    table(doc, ['Concepto', 'Valor'], summary, 1);

    doc.y += 10;
    doc
      .font('regular')
      .fontSize(9)
      .fillColor(FOOTER)
      .text('Espacio para el conteo físico: ______________________________', MARGIN);
    doc.y += 16;
    doc.text('Generado por Nimbra', MARGIN);
  });
}

/** A text table: the header in bold, the columns from `rightFrom` on aligned right. */
function table(
  doc: PDFKit.PDFDocument,
  header: readonly string[],
  body: readonly (readonly string[])[],
  rightFrom: number,
): void {
  // The colour is document state, and the lines above the table leave it grey when a list is
  // printed.
  doc.fillColor('black');
  doc.table({
    position: { x: MARGIN },
    // Called with the column index: with rightFrom 3, columns 0 to 2 keep the default alignment.
    columnStyles: (i: number) => (i >= rightFrom ? { align: { x: 'right' } } : {}),
    data: [
      header.map((text) => ({ text, font: { src: 'bold', size: 10 } })),
      ...body.map((row) => row.map((text) => ({ text, font: { src: 'regular', size: 10 } }))),
    ],
  });
}
