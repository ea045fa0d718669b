import { loadPdfKit } from '../platform/loaded_on_first_use';
import { compartirFormas, fuenteGuardada } from './formas_de_palabras';
import { type FontName, loadFonts, pdfBytes } from './informe_pdf';
import { enElMaquetador } from './maquetador';

// The A4 reports that flow from block to block: the shift report, the figures of a period.

export const A4: [number, number] = [595.28, 841.89];
export const MARGIN = 56.69;
const CONTENT = A4[0] - 2 * MARGIN;

export type Rgb = [number, number, number];
export const BLACK: Rgb = [0, 0, 0];
export const GREY: Rgb = [97, 97, 97];
export const LIGHT_GREY: Rgb = [117, 117, 117];
export const RED: Rgb = [198, 40, 40];
const RULE: Rgb = [189, 189, 189];

const CELL_PADDING = 4;

export interface Column {
  readonly header: string;
  readonly width: number;
  readonly right: boolean;
}

/** One key figure: a small grey label over its value. */
export interface KeyFigure {
  readonly label: string;
  readonly value: string;
}

/** What the document holds, top to bottom: laid out afterwards, page by page. */
export type ReportBlock =
  | { kind: 'text'; text: string; size: number; bold?: boolean; color?: Rgb }
  | { kind: 'gap'; points: number }
  | { kind: 'table'; columns: readonly Column[]; rows: readonly string[][]; size: number }
  | { kind: 'figures'; figures: readonly KeyFigure[] };

/** Lays the blocks out in one flow from the top margin, starting a page where one runs out. */
export class Flow {
  private y = MARGIN;
  private readonly bottom = A4[1] - MARGIN;

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  private font(bold: boolean, size: number, color: Rgb = BLACK): PDFKit.PDFDocument {
    const name: FontName = bold ? 'bold' : 'regular';
    this.doc.font(name);
    compartirFormas(this.doc, name);
    return this.doc.fontSize(size).fillColor(color);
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
      else if (block.kind === 'figures') this.figures(block.figures);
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

  /** Side by side across the width, the first at the left edge and the last at the right. */
  private figures(figures: readonly KeyFigure[]): void {
    if (figures.length === 0) return;
    const labelHeight = this.font(false, 9, GREY).currentLineHeight();
    const valueHeight = this.font(true, 13).currentLineHeight();
    this.room(labelHeight + valueHeight);
    const widths = figures.map((f) =>
      Math.max(
        this.font(false, 9).widthOfString(f.label),
        this.font(true, 13).widthOfString(f.value),
      ),
    );
    const free = CONTENT - widths.reduce((a, w) => a + w, 0);
    const between = figures.length > 1 ? Math.max(free / (figures.length - 1), 6) : 0;
    let x = MARGIN;
    figures.forEach((f, i) => {
      this.font(false, 9, GREY).text(f.label, x, this.y, { lineBreak: false });
      this.font(true, 13).text(f.value, x, this.y + labelHeight, { lineBreak: false });
      x += (widths[i] ?? 0) + between;
    });
    this.y += labelHeight + valueHeight;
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
    // Each cell is measured once: its height sets the row's and places a right-aligned text.
    const heights = cells.map((text, i) =>
      text === '' ? 0 : doc.heightOfString(text, { width: inner(widths[i] ?? 1) }),
    );
    const height = Math.max(...heights, doc.currentLineHeight()) + 2 * CELL_PADDING;
    this.room(height);
    let x = MARGIN;
    cells.forEach((text, i) => {
      const width = widths[i] ?? 0;
      const right = !bold && (block.columns[i]?.right ?? false);
      if (text !== '') {
        const textHeight = heights[i] ?? 0;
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

/** The blocks as an A4 portrait document with the embedded fonts, laid out off this thread. */
export async function reportPdfBytes(blocks: readonly ReportBlock[]): Promise<Uint8Array> {
  try {
    return await enElMaquetador({ kind: 'flow', blocks });
  } catch {
    // Without its thread the report is still made, here.
    return reportPdfBytesHere(blocks);
  }
}

/** The blocks as an A4 portrait document with the embedded fonts, laid out on this thread. */
export async function reportPdfBytesHere(blocks: readonly ReportBlock[]): Promise<Uint8Array> {
  const bytes = await loadFonts();
  // pdfkit takes a parsed font where it takes the file's bytes.
  const fonts = {
    regular: fuenteGuardada('regular') ?? bytes.regular,
    bold: fuenteGuardada('bold') ?? bytes.bold,
  } as unknown as typeof bytes;
  const doc = new (loadPdfKit())({ size: A4, margin: MARGIN, info: {} });
  return pdfBytes(doc, fonts, () => new Flow(doc).draw(blocks));
}
