/*
 * Lays out a list report as an A4 PDF and returns its bytes. construirInformePdf checks the data,
 * fixes the creation date and hands the work to enElMaquetador; if that fails, the same layout
 * runs on the current thread. There the fonts are loaded, a pdfkit document is created, and
 * InformeLayout draws from top to bottom with a cursor, adding pages itself. Pages stay buffered
 * until the end because the footers need the total page count. Font loading, date formatting, byte
 * collection and column widths are exported for use elsewhere.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { ColumnaDeInforme, DatosDeInforme } from '../constants/reports';
import { loadPdfKit } from '../platform/loaded_on_first_use';
import { compartirFormas, fuenteGuardada } from './formas_de_palabras';
import { enElMaquetador } from './maquetador';

/**
 * Sizes are in PDF points, 72 to the inch; this is the portrait page, and landscape swaps the two.
 */
const A4_WIDTH = 595.28;
const A4_HEIGHT = 841.89;
const MARGIN_SIDE = 28;
const MARGIN_TOP = 28;
/**
 * This space lies below the footer line; the body ends higher, above the footer's own height.
 */
const MARGIN_BOTTOM = 36;

type Grey = [number, number, number];
const grey = (level: number): Grey => [level, level, level];
const MUTED = grey(97);
const FOOTER = grey(117);
const RULE = grey(189);
const HEADER_FILL = grey(224);
const SHADED = grey(245);
const BLACK = grey(0);

/**
 * The padding applies on all four sides of a cell. A row of empty cells would be only 2 × 5 = 10
 * high, since empty text measures 0, so the minimum of 17 applies there.
 */
const CELL_PADDING = 5;
const MIN_ROW_HEIGHT = 17;
const TABLE_TEXT = 9.5;

export const INFORME_VACIO = 'No hay nada que enseñar en este informe.';

// The standard PDF fonts only speak WinAnsi; names of products and people need more than that,
// so the document embeds Inter (the screens' body typeface) in regular and bold.
const require = createRequire(import.meta.url);
/**
 * The paths are resolved when the module loads, so a missing font package fails at import and not
 * at the first report.
 */
const FONT_FILES = {
  regular: require.resolve('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
} as const;
export type FontName = keyof typeof FONT_FILES;
let fontBytes: Promise<Record<FontName, Buffer>> | null = null;

/** The embedded fonts, read once per process; the other report writers register them too. */
export function loadFonts(): Promise<Record<FontName, Buffer>> {
  // The promise itself is kept, not its result, so calls that arrive during the first read share
  // it.
  fontBytes ??= Promise.all([readFile(FONT_FILES.regular), readFile(FONT_FILES.bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
  );
  // A failed read clears the cache so the next call tries again. The caller still sees the
  // failure, because the promise returned below is the original one and not the one this catch
  // creates.
  fontBytes.catch(() => {
    fontBytes = null;
  });
  return fontBytes;
}

/** "d/MM/yyyy HH:mm" in local time. */
export function fechaDeCreacion(date: Date): string {
  // Months count from 0, hence the + 1, and the day is left unpadded: 7 March 2026 at 9:05 gives
  // "7/03/2026 09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The A4 list report: header and footer on every page, key figures, one table and a note. */
export async function construirInformePdf(datos: DatosDeInforme): Promise<Uint8Array> {
  // This stays outside the try below so that bad data rejects at once instead of starting the
  // fallback. No columns and no rows is accepted, since no table is drawn then.
  if (datos.filas.length > 0 && datos.columnas.length === 0) {
    throw new Error('El informe tiene filas pero ninguna columna.');
  }
  // Read once, so the fallback prints the same date as the first attempt would have.
  const creadoEn = fechaDeCreacion(new Date());
  try {
    // The await is needed: returning the bare promise would let its rejection skip the catch. Any
    // failure leads to the fallback, so an error in the layout itself is met again there and then
    // reaches the caller.
    return await enElMaquetador({ kind: 'informe', datos, creadoEn });
  } catch {
    // Without its thread the report is still made, here.
    return construirInformePdfAqui(datos, creadoEn);
  }
}

/** The list report laid out on this thread; `creadoEn` is the footer's date. */
export async function construirInformePdfAqui(
  datos: DatosDeInforme,
  creadoEn: string,
): Promise<Uint8Array> {
  // The bytes are loaded even when parsed fonts are at hand, because each typeface falls back to
  // them separately.
  const bytes = await loadFonts();
  // pdfkit takes a parsed font where it takes the file's bytes.
  const fonts = {
    regular: fuenteGuardada('regular') ?? bytes.regular,
    bold: fuenteGuardada('bold') ?? bytes.bold,
  } as unknown as typeof bytes;
  const [pageWidth, pageHeight] = datos.apaisado ? [A4_HEIGHT, A4_WIDTH] : [A4_WIDTH, A4_HEIGHT];
  // With autoFirstPage off, the first page comes from newPage like the others and gets its header.
  // With bufferPages on, finished pages can be reopened to write "Página 1 de 2".
  const doc = new (loadPdfKit())({
    size: [pageWidth, pageHeight],
    // Layout is ours: no margins for pdfkit, so it never breaks a page on its own.
    margins: { top: 0, bottom: 0, left: 0, right: 0 },
    autoFirstPage: false,
    bufferPages: true,
    info: { Title: datos.titulo, Creator: 'Nimbra', Producer: 'Nimbra' },
  });
  // The layout is created inside the callback because its constructor already measures text in
  // "regular", which pdfBytes must have registered first.
  return pdfBytes(doc, fonts, () =>
    new InformeLayout(doc, datos, creadoEn, pageWidth, pageHeight).draw(),
  );
}

/** Registers the embedded fonts as "regular" and "bold", draws, and gives the document's bytes. */
export async function pdfBytes(
  doc: PDFKit.PDFDocument,
  fonts: Record<FontName, Buffer>,
  draw: () => void,
): Promise<Uint8Array> {
  doc.registerFont('regular', fonts.regular);
  doc.registerFont('bold', fonts.bold);
  const chunks: Buffer[] = [];
  // The document is a stream that ends only once its data has been consumed, so the listeners are
  // attached before anything is drawn or ended.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  // Drawing must be synchronous, since the document is closed right after it. If it throws, the
  // returned promise rejects and end() is not called.
  draw();
  doc.end();
  await finished;
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Draws one report into one document, once. The cursor y is the distance from the top of the
 * current page to the next free point, and each body block moves it down by what it used. Before
 * drawing, tables and paragraphs compare their height with bodyBottom and call newPage when they
 * do not fit.
 */
class InformeLayout {
  private readonly left = MARGIN_SIDE;
  private readonly width: number;
  private readonly bodyBottom: number;
  private readonly footerHeight: number;
  private y = 0;
  /** Where the body starts; every page's header has the same height. */
  private bodyTop = 0;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly datos: DatosDeInforme,
    private readonly creadoEn: string,
    private readonly pageWidth: number,
    private readonly pageHeight: number,
  ) {
    this.width = pageWidth - 2 * MARGIN_SIDE;
    this.footerHeight = this.measure('regular', 8, 'Nimbra', this.width);
    // The body ends exactly where the footer text begins, the same height that drawFooters
    // computes.
    this.bodyBottom = pageHeight - MARGIN_BOTTOM - this.footerHeight;
  }

  /**
   * The order matters: bodyTop can be read only after the first header has moved y, tables and
   * paragraphs rely on it for their limits, and the footers come last, when no more pages will be
   * added.
   */
  draw(): void {
    this.newPage();
    this.bodyTop = this.y;
    const { cifras, filas, nota } = this.datos;
    if (cifras.length > 0) this.drawCifras();
    if (filas.length > 0) this.drawTable();
    else this.drawParagraph(INFORME_VACIO, 11, 0);
    if (nota.trim() !== '') this.drawParagraph(nota, 8.5, 10);
    this.drawFooters();
  }

  /** The font chosen, sharing the words shaped by every report before. */
  private pick(name: FontName): PDFKit.PDFDocument {
    this.doc.font(name);
    compartirFormas(this.doc, name);
    return this.doc;
  }

  private font(name: FontName, size: number, color: Grey): PDFKit.PDFDocument {
    return this.pick(name).fontSize(size).fillColor(color);
  }

  /**
   * Empty text takes no height, matching text(), which draws nothing for it. Measuring leaves the
   * document's font and size changed, so callers choose the font again before drawing in another
   * one.
   */
  private measure(name: FontName, size: number, text: string, width: number): number {
    if (text === '') return 0;
    return this.pick(name).fontSize(size).heightOfString(text, { width });
  }

  /**
   * Without a height the text wraps as far as it needs; with one, the lines that do not fit are
   * dropped and an ellipsis marks the cut.
   */
  private text(
    text: string,
    x: number,
    y: number,
    options: { width: number; align?: 'left' | 'right'; height?: number },
  ): void {
    if (text === '') return;
    this.doc.text(text, x, y, {
      width: options.width,
      align: options.align ?? 'left',
      height: options.height,
      ellipsis: options.height !== undefined,
      lineBreak: true,
    });
  }

  private newPage(): void {
    this.doc.addPage({ size: [this.pageWidth, this.pageHeight], margin: 0 });
    this.y = MARGIN_TOP;
    this.drawHeader();
  }

  private drawHeader(): void {
    const { negocio, titulo } = this.datos;
    // A period made only of spaces counts as absent.
    const periodo = this.datos.periodo?.trim() ? this.datos.periodo : '';
    const doc = this.doc;
    // The right column is as wide as its longer line, plus one point so that rounding does not
    // wrap it, but at most half the page. In portrait the usable width is 595.28 − 56 = 539.28, so
    // it stops at 269.64 and a longer period wraps.
    const rightWidth = Math.min(
      this.width / 2,
      Math.max(
        periodo ? this.pick('bold').fontSize(11).widthOfString(periodo) : 0,
        this.pick('regular').fontSize(9).widthOfString(this.creadoEn),
      ) + 1,
    );
    const leftWidth = this.width - rightWidth - 12;
    const top = this.y;

    this.font('bold', 17, BLACK);
    this.text(negocio, this.left, top, { width: leftWidth });
    const negocioHeight = this.measure('bold', 17, negocio, leftWidth);
    this.font('regular', 12, BLACK);
    this.text(titulo, this.left, top + negocioHeight, { width: leftWidth });
    const leftHeight = negocioHeight + this.measure('regular', 12, titulo, leftWidth);

    const rightX = this.left + this.width - rightWidth;
    let rightHeight = 0;
    if (periodo) {
      this.font('bold', 11, BLACK);
      this.text(periodo, rightX, top, { width: rightWidth, align: 'right' });
      rightHeight = this.measure('bold', 11, periodo, rightWidth);
    }
    this.font('regular', 9, MUTED);
    this.text(this.creadoEn, rightX, top + rightHeight, { width: rightWidth, align: 'right' });
    rightHeight += this.measure('regular', 9, this.creadoEn, rightWidth);

    // The rule goes under the taller of the two columns, so a name that wraps pushes the body down
    // on every page alike.
    const ruleY = top + Math.max(leftHeight, rightHeight) + 8;
    doc
      .moveTo(this.left, ruleY)
      .lineTo(this.left + this.width, ruleY)
      .lineWidth(0.8)
      .strokeColor(RULE)
      .stroke();
    this.y = ruleY + 0.8 + 12;
  }

  private drawCifras(): void {
    const cifras = this.datos.cifras;
    // The figures share one row equally: three in portrait get 179.76 each, 171.76 of it for text.
    // draw() skips this method for an empty list, which would divide by zero.
    const cellWidth = this.width / cifras.length;
    const innerWidth = Math.max(cellWidth - 8, 1);
    let rowHeight = 0;
    cifras.forEach(([etiqueta, valor], index) => {
      const x = this.left + index * cellWidth;
      const label = etiqueta.toLocaleUpperCase('es');
      this.font('regular', 8, MUTED);
      this.text(label, x, this.y, { width: innerWidth });
      const labelHeight = this.measure('regular', 8, label, innerWidth);
      this.font('bold', 13, BLACK);
      this.text(valor, x, this.y + labelHeight + 2, { width: innerWidth });
      const height = labelHeight + 2 + this.measure('bold', 13, valor, innerWidth);
      rowHeight = Math.max(rowHeight, height);
    });
    this.y += rowHeight + 12;
  }

  private drawTable(): void {
    const columnas = this.datos.columnas;
    const widths = columnWidths(columnas, this.width);
    const header = columnas.map((c) => c.encabezado);
    const total = this.datos.filaTotal;
    const rows = total ? [...this.datos.filas, total] : this.datos.filas;
    const fullBody = this.bodyBottom - this.bodyTop;

    // Capping the header at half the body leaves at least the other half for a row, so rowLimit
    // stays positive however long the headings are.
    const headerHeight = Math.min(this.rowHeight(header, widths, 'bold'), fullBody / 2);
    // A row never runs past one page: a taller one is cut with an ellipsis.
    const rowLimit = fullBody - headerHeight;
    let segment: number[] = [];

    // The grid is drawn when a page's part is complete, so its black lines lie over the row fills.
    // It must run before newPage, while that page is still the current one.
    const closeSegment = () => this.drawGrid(segment, widths);
    const startSegment = () => {
      segment = [this.y];
      this.drawRow(header, widths, headerHeight, 'bold', HEADER_FILL);
      this.y += headerHeight;
      segment.push(this.y);
    };

    // Keeps a table header from standing alone at the bottom of a page.
    if (this.y + headerHeight + MIN_ROW_HEIGHT > this.bodyBottom) this.newPage();
    startSegment();
    rows.forEach((cells, index) => {
      const height = Math.min(this.rowHeight(cells, widths, 'regular'), rowLimit);
      // Rows are not split: one that does not fit moves whole to the next page, under a repeated
      // header. The total is the last of these rows and follows the same rule.
      if (this.y + height > this.bodyBottom) {
        closeSegment();
        this.newPage();
        startSegment();
      }
      // The index starts at 0, so index 1 is the second row and is shaded. It counts through the
      // whole table, so the pattern does not restart on a new page.
      const evenRow = index % 2 === 1;
      this.drawRow(cells, widths, height, 'regular', evenRow ? SHADED : null);
      if (!evenRow && total) {
        this.doc
          .moveTo(this.left, this.y)
          .lineTo(this.left + this.width, this.y)
          .lineWidth(0.5)
          .strokeColor(RULE)
          .stroke();
      }
      this.y += height;
      segment.push(this.y);
    });
    closeSegment();
  }

  /**
   * Goes by the columns and not by the cells: a missing cell counts as empty and surplus ones are
   * ignored, just as in drawRow.
   */
  private rowHeight(cells: readonly string[], widths: number[], font: FontName): number {
    let tallest = 0;
    widths.forEach((width, i) => {
      const text = cells[i] ?? '';
      tallest = Math.max(
        tallest,
        this.measure(font, TABLE_TEXT, text, Math.max(width - 2 * CELL_PADDING, 1)),
      );
    });
    return Math.max(MIN_ROW_HEIGHT, tallest + 2 * CELL_PADDING);
  }

  private drawRow(
    cells: readonly string[],
    widths: number[],
    height: number,
    font: FontName,
    fill: Grey | null,
  ): void {
    if (fill) this.doc.rect(this.left, this.y, this.width, height).fill(fill);
    let x = this.left;
    widths.forEach((width, i) => {
      const text = cells[i] ?? '';
      const inner = Math.max(width - 2 * CELL_PADDING, 1);
      const limit = height - 2 * CELL_PADDING;
      // The text is centred vertically: text 12 high in a row 40 high starts (40 − 12) / 2 = 14
      // below the top edge. The limit keeps cut text inside the padding.
      const textHeight = Math.min(this.measure(font, TABLE_TEXT, text, inner), limit);
      // The fill above leaves its grey as the current fill colour, so black has to be set again or
      // the text would take the grey.
      this.font(font, TABLE_TEXT, BLACK);
      this.text(text, x + CELL_PADDING, this.y + (height - textHeight) / 2, {
        width: inner,
        align: this.datos.columnas[i]?.derecha ? 'right' : 'left',
        height: limit,
      });
      x += width;
    });
  }

  /** The black lines of one page's part of the table: its frame, rows and columns. */
  private drawGrid(rowEdges: number[], widths: number[]): void {
    const top = rowEdges[0];
    const bottom = rowEdges[rowEdges.length - 1];
    // The edges hold the top of the header and then the bottom of each row; without any, nothing
    // is drawn.
    if (top === undefined || bottom === undefined) return;
    const doc = this.doc.lineWidth(1).strokeColor(BLACK);
    for (const y of rowEdges) doc.moveTo(this.left, y).lineTo(this.left + this.width, y);
    let x = this.left;
    doc.moveTo(x, top).lineTo(x, bottom);
    for (const width of widths) {
      x += width;
      doc.moveTo(x, top).lineTo(x, bottom);
    }
    doc.stroke();
  }

  private drawParagraph(text: string, size: number, spaceBefore: number): void {
    const fullBody = this.bodyBottom - this.bodyTop;
    let height = this.measure('regular', size, text, this.width);
    // A paragraph is not split either: it moves whole to a new page, without the space before it,
    // and is cut there if it is taller than the body.
    if (this.y + spaceBefore + height > this.bodyBottom) {
      this.newPage();
      spaceBefore = 0;
    }
    height = Math.min(height, fullBody);
    this.font('regular', size, MUTED);
    this.text(text, this.left, this.y + spaceBefore, { width: this.width, height });
    this.y += spaceBefore + height;
  }

  private drawFooters(): void {
    // The range covers all buffered pages, so count is the final total. Page numbers are taken
    // relative to its start.
    const range = this.doc.bufferedPageRange();
    const y = this.pageHeight - MARGIN_BOTTOM - this.footerHeight;
    for (let i = range.start; i < range.start + range.count; i++) {
      this.doc.switchToPage(i);
      this.font('regular', 8, FOOTER);
      this.text('Nimbra', this.left, y, { width: this.width / 2 });
      this.text(`Página ${i + 1 - range.start} de ${range.count}`, this.left + this.width / 2, y, {
        width: this.width / 2,
        align: 'right',
      });
    }
  }
}

/** Column widths in proportion to `flex`; a column without a usable flex counts as 1. */
export function columnWidths(columnas: readonly ColumnaDeInforme[], width: number): number[] {
  // Zero, negative, NaN and infinite values become 1, so with at least one column the sum is
  // positive and the division below is sound.
  const flexes = columnas.map((c) => (Number.isFinite(c.flex) && c.flex > 0 ? c.flex : 1));
  const sum = flexes.reduce((a, b) => a + b, 0);
  // Flexes 3, 1 and 1.5 add up to 5.5; over 539.28 points they give about 294.15, 98.05 and
  // 147.08. No columns give an empty list.
  return flexes.map((f) => (width * f) / sum);
}
