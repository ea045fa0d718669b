/*
 * Tests whether shaping can be rebuilt from single characters plus an adjustment for each adjacent
 * pair. It caches both tables for each weight, then checks them against full layouts of random
 * strings of 1 to 11 characters.
 */
import PDFDocument from 'pdfkit';
import { createRequire } from 'node:module';
const require = createRequire(import.meta.url);
const doc = new PDFDocument({ size: 'A4' });
for (const [n, f] of [['regular','400Regular/Inter_400Regular'],['bold','700Bold/Inter_700Bold']]) doc.registerFont(n, require.resolve(`@expo-google-fonts/inter/${f}.ttf`));
const alpha = process.argv[2] ?? '0123456789.,# ';
for (const name of ['regular','bold']) {
  doc.font(name); const font = doc._font.font;
  const one = new Map(); const kern = new Map();
  for (const c of alpha) one.set(c, font.layout(c));
  // The adjustment is the first glyph's advance in the pair minus its advance alone: 980 against
  // 1000 would store -20. Pairs that change glyphs print "sub"; those that move the second advance
  // or set one of the tested offsets print "odd".
  for (const a of alpha) for (const b of alpha) { const r = font.layout(a + b); if (r.glyphs.length !== 2 || r.glyphs[0].id !== one.get(a).glyphs[0].id || r.glyphs[1].id !== one.get(b).glyphs[0].id) console.log('sub', a+b); kern.set(a + b, r.positions[0].xAdvance - one.get(a).positions[0].xAdvance); if (r.positions[1].xAdvance !== one.get(b).positions[0].xAdvance || r.positions[0].xOffset || r.positions[1].xOffset|| r.positions[0].yOffset) console.log('odd', a+b); }
  let diff = 0, n = 0; const seen = new Set();
  const t0 = performance.now();
  for (let i = 0; i < 20000; i++) {
    const len = 1 + (i % 11);
    let w = ''; for (let k = 0; k < len; k++) w += alpha[Math.floor(Math.random() * alpha.length)];
    const r = font.layout(w); n++;
    const ids = r.glyphs.map(g => g.id).join(',');
    const cids = [...w].map(c => one.get(c).glyphs[0].id).join(',');
    const adv = r.positions.map(p => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset].join(':')).join(',');
    // For "12#", the 1 takes the "12" adjustment, the 2 takes "2#", and the last character takes
    // none.
    const cadv = [...w].map((c, k) => { const p = one.get(c).positions[0]; return [p.xAdvance + (k + 1 < w.length ? kern.get(c + w[k+1]) : 0), p.yAdvance, p.xOffset, p.yOffset].join(':'); }).join(',');
    if (ids !== cids || adv !== cadv) { diff++; if (seen.size < 5 && !seen.has(w)) { seen.add(w); console.log(name, JSON.stringify(w), ids, cids, adv, cadv); } }
  }
  // The elapsed time covers building and comparing strings as well as shaping them.
  console.log(name, 'diff', diff, 'of', n, (performance.now()-t0).toFixed(0));
}
