import { describe, expect, it } from 'vitest';
import { loadPdfKit } from '../platform/loaded_on_first_use';
import { compartirFormas } from './formas_de_palabras';
import { type FontName, loadFonts } from './informe_pdf';

interface Laid {
  glyphs: { id: number }[];
  positions: Record<string, number>[];
  advanceWidth: number;
}
type WithFont = { _font: { layout(text: string): Laid } };

async function fontOf(name: FontName, shared: boolean) {
  const fonts = await loadFonts();
  const doc = new (loadPdfKit())({ size: 'A4' });
  doc.registerFont(name, fonts[name]);
  doc.font(name).fontSize(9);
  if (shared) compartirFormas(doc, name);
  return (doc as unknown as WithFont)._font;
}

const plain = (run: Laid) => ({
  glyphs: run.glyphs.map((g) => g.id),
  positions: run.positions.map((p) => ({ ...p })),
  advanceWidth: run.advanceWidth,
});

// A shop's figures: amounts, quantities, sale numbers, and runs of the same characters at random.
function figures(): string[] {
  const shop = [
    '1.234,56',
    '0,50',
    '12.345.678',
    '#10423',
    '1,5',
    '100',
    '7.777,77 ',
    '11',
    '2.740',
  ];
  let estado = 7;
  const random = () => {
    estado = (estado * 16807) % 2147483647;
    return estado / 2147483647;
  };
  const alphabet = '0123456789.,#';
  for (let i = 0; i < 3000; i++) {
    let word = '';
    for (let n = 1 + (i % 10); n > 0; n--) word += alphabet[Math.floor(random() * alphabet.length)];
    shop.push(i % 2 === 0 ? `${word} ` : word);
  }
  return shop;
}

describe('the shapes kept between reports', () => {
  it.each(['regular', 'bold'] as const)(
    'lays a figure out in %s exactly as the font shapes it, and other words by the font',
    async (name) => {
      const [shaped, kept] = await Promise.all([fontOf(name, false), fontOf(name, true)]);
      const words = [
        ...figures(),
        'Café',
        '10:45',
        '-12,50',
        '3 × 1.200,00 CUP',
        'Total: 1.234 CUP + 2,00 USD',
      ];
      for (const word of words)
        expect(plain(kept.layout(word)), word).toEqual(plain(shaped.layout(word)));
    },
  );
});
