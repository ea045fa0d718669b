import type { FontName } from './informe_pdf';

// pdfkit parses the font file and shapes every word anew for each document. Shaping a word the
// font has not seen costs a quarter of a millisecond: a report of a shop's day holds thousands of
// figures it has never written (amounts, quantities, sale numbers).

/** A glyph as fontkit gives it: pdfkit reads its id, width and code points. */
interface Glyph {
  readonly id: number;
  readonly advanceWidth: number;
}

interface Position {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth?: number;
}

/** A shaped run in the font's own units, as fontkit lays it out. */
interface Run {
  readonly glyphs: readonly Glyph[];
  readonly positions: readonly Position[];
  readonly advanceWidth: number;
}

interface ParsedFont {
  layout(text: string): Run;
}

/** What pdfkit keeps of an embedded font: the parsed font, its scale and its shaped words. */
interface EmbeddedFont {
  readonly font: ParsedFont;
  readonly scale: number;
  layoutCache?: Record<string, unknown>;
  layoutRun(text: string, features?: unknown): unknown;
}

/**
 * Figures written only with these, and a space after them as pdfkit cuts words: neither font
 * substitutes any of them for another, and only moves a pair apart or together, so a figure is
 * its characters' shapes and its pairs' kerning (a test compares that with the font's shaping).
 * A sign before a digit and a colon between two (amounts below zero, times) are the exceptions:
 * the font takes another shape of either beside a digit, the one the pair with the digit after it
 * shows.
 */
const FIGURE = /^(?:[-−](?=[0-9]))?(?:[0-9.,#/]|(?<=[0-9]):(?=[0-9]))+ ?$/;
const BESIDE_A_DIGIT = new Set(['-', '−', ':']);

interface Shape {
  readonly glyph: Glyph;
  readonly position: Position;
}

/** One font's shapes kept for the process: the words it wrote, and the figures' pieces. */
class FormasDeLaFuente {
  readonly cache: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  private readonly chars = new Map<string, Shape>();
  /** A pair's first character as the font shapes it before the second: its kerning included. */
  private readonly pairs = new Map<string, Shape | null>();

  constructor(readonly font: ParsedFont) {}

  private char(c: string): Shape | null {
    let known = this.chars.get(c);
    if (known === undefined) {
      const run = this.font.layout(c);
      const [glyph] = run.glyphs;
      const [position] = run.positions;
      if (run.glyphs.length !== 1 || !glyph || !position) return null;
      known = { glyph, position };
      this.chars.set(c, known);
    }
    return known;
  }

  private pair(a: string, b: string): Shape | null {
    const key = a + b;
    let known = this.pairs.get(key);
    if (known === undefined) {
      const run = this.font.layout(key);
      const [glyph] = run.glyphs;
      const [position] = run.positions;
      known = run.glyphs.length === 2 && glyph && position ? { glyph, position } : null;
      this.pairs.set(key, known);
    }
    return known;
  }

  /** The character as it stands before the next one (none: the figure's last). */
  private before(c: string, next: string | undefined): Shape | null {
    const own = this.char(c);
    if (next === undefined || own === null) return own;
    const pair = this.pair(c, next);
    if (pair === null) return null;
    // Beside a digit the sign or colon is the pair's own shape; any other keeps its own.
    if (BESIDE_A_DIGIT.has(c)) return pair;
    if (pair.glyph.id !== own.glyph.id) return null;
    return { glyph: own.glyph, position: { ...own.position, xAdvance: pair.position.xAdvance } };
  }

  /** A figure's run as pdfkit's `layoutRun` gives it (scaled), or null for any other word. */
  figura(text: string, scale: number): Run | null {
    if (text.length < 2 || !FIGURE.test(text)) return null;
    const glyphs: Glyph[] = [];
    const positions: Position[] = [];
    let advanceWidth = 0;
    for (let i = 0; i < text.length; i++) {
      const known = this.before(text[i] as string, text[i + 1]);
      if (known === null) return null;
      const p = known.position;
      const xAdvance = p.xAdvance * scale;
      glyphs.push(known.glyph);
      positions.push({
        xAdvance,
        yAdvance: p.yAdvance * scale,
        xOffset: p.xOffset * scale,
        yOffset: p.yOffset * scale,
        advanceWidth: known.glyph.advanceWidth * scale,
      });
      advanceWidth += xAdvance;
    }
    return { glyphs, positions, advanceWidth };
  }
}

const kept = new Map<FontName, FormasDeLaFuente>();

/** The parsed font kept for the process, to hand pdfkit instead of the file's bytes. */
export function fuenteGuardada(name: FontName): unknown {
  return kept.get(name)?.font;
}

/**
 * The document's current font (just chosen as `name`) shares the shapes kept for the process
 * (a word's shape depends on the font alone), and lays figures out from their characters.
 */
export function compartirFormas(doc: PDFKit.PDFDocument, name: FontName): void {
  const current = (doc as unknown as { _font?: EmbeddedFont })._font;
  if (!current) return;
  let known = kept.get(name);
  if (!known) {
    known = new FormasDeLaFuente(current.font);
    kept.set(name, known);
  }
  if (current.font !== known.font || current.layoutCache === known.cache) return;
  current.layoutCache = known.cache;
  const shaped = current.layoutRun.bind(current);
  const formas = known;
  current.layoutRun = (text: string, features?: unknown) =>
    (features === undefined ? formas.figura(text, current.scale) : null) ?? shaped(text, features);
}
