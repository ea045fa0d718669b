/*
 * Times two ways of shaping text with the Inter font in regular and bold: one layout call per
 * piece against a single call over all pieces joined. It makes 12,000 sample strings, cuts them at
 * spaces into a set of distinct pieces, and runs both timings on that same list.
 */
import PDFDocument from 'pdfkit';
import { createRequire } from 'node:module';
const require = createRequire(import.meta.url);
const doc = new PDFDocument({ size: 'A4' });
for (const [n, f] of [['regular','400Regular/Inter_400Regular'],['bold','700Bold/Inter_700Bold']]) doc.registerFont(n, require.resolve(`@expo-google-fonts/inter/${f}.ttf`));
const words = [];
const names = ['Café con leche', 'Pan de la casa', 'Refresco Tukola', 'Jugo de mango', 'Ñame', 'Pizza napolitana', 'Cerveza Cristal', 'Hamburguesa', 'Tostón', 'Helado de fresa', 'María José', 'Andrés'];
for (let i = 0; i < 12000; i++) {
  const k = i % 6;
  // The remainder of i by 6 picks the kind of text: i = 7 gives "07:07" and i = 8 gives "296,08".
  words.push(k === 0 ? `#${100000 + i}` : k === 1 ? `${(i % 24).toString().padStart(2,'0')}:${(i%60).toString().padStart(2,'0')}` : k === 2 ? `${(i*37 % 9999).toLocaleString('es')},${(i%100).toString().padStart(2,'0')}` : k===3 ? `${i%50}×` : k===4? `${(i*7)%100000}.${i%1000} CUP`: names[i%names.length]);
}
const pieces = new Set();
// A piece keeps its trailing space, so "Pan de la casa" yields "Pan ", "de ", "la " and "casa";
// the last < i test stops an empty piece at the end.
for (const w of words) { let last = 0; for (let i = 0; i <= w.length; i++) { if (i === w.length && last < i || w[i] === ' ' || w[i] === '\t') { pieces.add(w.slice(last, i + 1)); last = i + 1; } } }
const list = [...pieces];
let bad = 0;
for (const name of ['regular','bold']) {
  doc.font(name); const font = doc._font.font;
  let t = performance.now();
  const single = list.map((p) => font.layout(p));
  const tSingle = performance.now() - t;
  // batch: pieces ending in space joined directly; others followed by a space
  t = performance.now();
  // Joining happens after the clock restarts, so its cost counts in the batch time.
  const SEP = '\u2029';
  const text = list.map((p) => p + SEP).join('');
  const run = font.layout(text);
  const tBatch = performance.now() - t;
  // split by stringIndex of glyphs
  let gi = 0, offset = 0;
  for (let k = 0; k < list.length; k++) {
    const p = list[k]; const end = offset + p.length;
    const gl = [], pos = [];
    while (gi < run.glyphs.length && run.stringIndices ? false : false) {}
    offset = end + SEP.length;
  }
  console.log(name, 'pieces', list.length, 'single', tSingle.toFixed(0), 'batch', tBatch.toFixed(0), 'glyphs', run.glyphs.length, Object.keys(run).join(','));
}
