/*
 * Tests whether a string's shaping equals its characters shaped alone and set side by side. For
 * each weight it caches one layout per character, then compares glyph ids and positions over
 * 20,000 random strings. The alphabet comes from the first argument, or defaults to digits and a
 * little punctuation.
 */
import PDFDocument from 'pdfkit';
import { createRequire } from 'node:module';
const require = createRequire(import.meta.url);
const doc = new PDFDocument({ size: 'A4' });
for (const [n, f] of [['regular','400Regular/Inter_400Regular'],['bold','700Bold/Inter_700Bold']]) doc.registerFont(n, require.resolve(`@expo-google-fonts/inter/${f}.ttf`));
const alpha = process.argv[2] ?? '0123456789.,# ';
for (const name of ['regular','bold']) {
  doc.font(name); const font = doc._font.font;
  const one = new Map();
  // The comparison below reads only the first glyph of each cached layout, so a character yielding
  // another count is reported here.
  for (const c of alpha) { const r = font.layout(c); one.set(c, r); if (r.glyphs.length !== 1) console.log('multi', JSON.stringify(c)); }
  let diff = 0, n = 0; const seen = new Set();
  for (let i = 0; i < 20000; i++) {
    const len = 1 + (i % 9);
    let w = ''; for (let k = 0; k < len; k++) w += alpha[Math.floor(Math.random() * alpha.length)];
    const r = font.layout(w); n++;
    const ids = r.glyphs.map(g => g.id).join(',');
    const cids = [...w].map(c => one.get(c).glyphs[0].id).join(',');
    const adv = r.positions.map(p => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset].join(':')).join(',');
    const cadv = [...w].map(c => { const p = one.get(c).positions[0]; return [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset].join(':'); }).join(',');
    // Each mismatch counts, but at most eight distinct strings are printed per weight.
    if (ids !== cids || adv !== cadv) { diff++; if (seen.size < 8 && !seen.has(w)) { seen.add(w); console.log(name, JSON.stringify(w), ids, cids, adv, cadv); } }
  }
  console.log(name, 'diff', diff, 'of', n);
}
