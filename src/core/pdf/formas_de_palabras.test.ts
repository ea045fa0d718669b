import { describe, expect, it, vi } from 'vitest';
import { loadPdfKit } from '../platform/loaded_on_first_use';
import { compartirFormas, fuenteGuardada } from './formas_de_palabras';
import { type FontName, loadFonts } from './informe_pdf';

interface Laid {
  glyphs: { id: number }[];
  positions: Record<string, number>[];
  advanceWidth: number;
}
type WithFont = { _font: { layout(text: string): Laid; font: { layout(text: string): Laid } } };

async function fontOf(name: FontName, shared: boolean) {
  const fonts = await loadFonts();
  const doc = new (loadPdfKit())({ size: 'A4' });
  // As a report does: the font parsed once for the process, once there is one.
  doc.registerFont(name, ((shared && fuenteGuardada(name)) || fonts[name]) as Buffer);
  doc.font(name).fontSize(9);
  if (shared) compartirFormas(doc, name);
  return (doc as unknown as WithFont)._font;
}

const plain = (run: Laid) => ({
  glyphs: run.glyphs.map((g) => g.id),
  positions: run.positions.map((p) => ({ ...p })),
  advanceWidth: run.advanceWidth,
});

// A shop's figures: amounts, quantities, sale numbers, times, dates, amounts below zero, and runs
// of the same characters at random (with signs and colons anywhere, most of them not figures).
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
    '10:45',
    '9:05 ',
    '23:59',
    '00:00',
    '-12,50',
    '-1.234,00 ',
    '−25,00',
    '−0,01 ',
    '31/12/2025 ',
    '1/05/2026',
  ];
  let estado = 7;
  const random = () => {
    estado = (estado * 16807) % 2147483647;
    return estado / 2147483647;
  };
  const pick = (alphabet: string) => alphabet[Math.floor(random() * alphabet.length)] as string;
  const digits = '0123456789';
  for (let i = 0; i < 3000; i++) {
    let word = '';
    const alphabet = i % 3 === 0 ? '0123456789.,#/:-−' : '0123456789.,#';
    for (let n = 1 + (i % 10); n > 0; n--) word += pick(alphabet);
    if (i % 5 === 1) word = `${pick('-−')}${pick(digits)}${word}`;
    if (i % 7 === 2) word = `${pick(digits)}${pick(digits)}:${pick(digits)}${pick(digits)}`;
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
        '10:',
        ':45',
        '-',
        '1-2',
        '--12',
        '-,50',
        '12:3a',
        '3 × 1.200,00 CUP',
        'Total: 1.234 CUP + 2,00 USD',
      ];
      for (const word of words)
        expect(plain(kept.layout(word)), word).toEqual(plain(shaped.layout(word)));
    },
  );

  // Words no other case writes: the kept shapes would answer any of those.
  it.each(['7:38 ', '-4.321,05 ', '−86,10', '29/02/2028 '])(
    'lays %j out from its pieces once they are known, without the font shaping it',
    async (word) => {
      const font = await fontOf('regular', true);
      // Every piece this word has, in other words.
      font.layout(`${word.slice(0, 3)} ${word.slice(2)} ${word.slice(1, 4)}`);
      const shaping = vi.spyOn(font.font, 'layout');
      font.layout(word);
      expect(shaping.mock.calls.filter(([text]) => text.length > 2)).toEqual([]);
    },
  );
});
