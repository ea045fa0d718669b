import type { Page } from 'playwright-core';
import { defineCase } from './support/bench_case';
import {
  closeHistoryDevice,
  historyDevice,
  type PlainDatabase,
  restartHistoryDevice,
} from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { type SellingDevice, timed } from './support/selling_device';

// Right after the start, as a person signs in and opens an old shift's report at once: the
// moment the device answers (the warm-up still running), and half a second later.
const AFTER_START_MS = [0, 500] as const;
const GOAL_MS = 300;

interface Context extends SellingDevice {
  /** Three closed shifts: the fewest sales, the middle and the most (none the newest). */
  shifts: { label: string; id: number }[];
}

// A real shop's names, which the report thread has never shaped: varied lengths, accents, ñ.
const GOODS = [
  'Café',
  'Pan de corteza',
  'Jugo de guayaba',
  'Croqueta',
  'Refresco',
  'Batido de mamey',
  'Pizza napolitana',
  'Espaguetis',
  'Ron añejo',
  'Cerveza',
  'Flan',
  'Tostón relleno',
  'Ensalada mixta',
  'Arroz congrí',
  'Yuca con mojo',
  'Piña colada',
  'Malta',
  'Té frío',
  'Galleticas',
  'Helado',
  'Chicharrón',
  'Bocadito',
  'Natilla',
  'Pastelito',
  'Agua mineral',
];
const KINDS = [
  'de la casa',
  'grande',
  'pequeño',
  'con queso gratinado y cebollino',
  'especial',
  'al ajillo',
  'de guayaba',
  'en lata',
  'sin azúcar',
  'de maní',
  'de jamón',
  'tropical',
  'de cumpleaños',
  'familiar',
  'con leche condensada y canela',
  'importado',
  'de coco',
  'a la plancha',
  'de la abuela Begoña',
  'extra',
];
const FIRST = [
  'María José',
  'Iñaki',
  'Yusleidy',
  'Ramón',
  'Begoña',
  'Jesús',
  'Ángela',
  'Lázaro',
  'Yanelis',
  'Raúl',
  'Dayana',
  'Osmany',
  'Mónica',
  'Iván',
  'Zoraida',
  'Noemí',
  'Héctor',
  'Lourdes',
  'Sebastián',
  'Yoandry',
];
const LAST = [
  'Muñoz',
  'Peña',
  'Fernández',
  'Núñez Ibáñez',
  'Rodríguez',
  'Castañeda',
  'Pérez',
  'Quiñones',
  'Hernández de la Caridad',
  'Ordóñez',
];

/** The nth of a list as SQL: `list` a JSON array given as its argument. */
const pick = (i: string) => `json_extract(?, '$[' || (${i}) || ']')`;

/** Products, customers and users renamed with those names, each still unique. */
function realNames(db: PlainDatabase): void {
  // r: the row's place in its table from 0, as ids need not follow one another.
  const rank = (table: string) => `(SELECT COUNT(*) FROM ${table} o WHERE o.id < ${table}.id)`;
  const goods = JSON.stringify(GOODS);
  const kinds = JSON.stringify(KINDS);
  db.rawWrite(
    `UPDATE products SET name = ${pick(`${rank('products')} % ${GOODS.length}`)} || ' ' ||
       ${pick(`(${rank('products')} / ${GOODS.length}) % ${KINDS.length}`)} ||
       CASE WHEN ${rank('products')} >= ${GOODS.length * KINDS.length}
         THEN ' ' || ${rank('products')} ELSE '' END`,
    [goods, kinds],
    ['products'],
  );
  const first = JSON.stringify(FIRST);
  const last = JSON.stringify(LAST);
  for (const table of ['customers', 'users']) {
    db.rawWrite(
      `UPDATE ${table} SET name = ${pick(`${rank(table)} % ${FIRST.length}`)} || ' ' ||
         ${pick(`(${rank(table)} / ${FIRST.length}) % ${LAST.length}`)} ||
         CASE WHEN ${rank(table)} >= ${FIRST.length * LAST.length}
           THEN ' ' || ${rank(table)} ELSE '' END`,
      [first, last],
      [table],
    );
  }
}

/** One shift's report as a PDF, twice: the first and the next. */
async function firstAndNext(page: Page, shiftId: number) {
  const first = await timed(page, 'shift', 'resumenEnPdf', shiftId, 'Banco');
  const next = await timed(page, 'shift', 'resumenEnPdf', shiftId, 'Banco');
  return { first, next };
}

// A device started anew, asked at once for an old closed shift's report (not the one the start
// prepares), then for two more in a row, as a shop goes through its shifts: each one's first
// report beside its next, for three shifts of different sizes.
export default defineCase<Context>({
  name: `the first report of three old shifts in a row right after a start, over ${HISTORY_SALES.toLocaleString('en')} sales (the widest first − next)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 0,
  async setup() {
    let shifts: Context['shifts'] = [];
    const h = await historyDevice({
      prepare: (db, shop) => {
        realNames(db);
        const [newest] = db.rawSelect<{ id: number }>(
          'SELECT id FROM shifts ORDER BY opened_at DESC, id DESC LIMIT 1',
        );
        const bySize = db.rawSelect<{ id: number; n: number }>(
          `SELECT s.id, COUNT(x.id) AS n FROM shifts s LEFT JOIN sales x ON x.shift_id = s.id
           WHERE s.status = 'closed' AND s.id <> ? GROUP BY s.id ORDER BY n, s.id`,
          [newest?.id ?? 0],
        );
        const smallest = bySize[0];
        const middle = bySize[bySize.length >> 1];
        const biggest = bySize[bySize.length - 1];
        if (!smallest || !middle || !biggest) throw new Error('the history has no closed shift');
        shifts = [
          { label: `smallest (${smallest.n} sales)`, id: smallest.id },
          { label: `middle (${middle.n} sales)`, id: middle.id },
          { label: `biggest (${biggest.n} sales)`, id: biggest.id },
        ];
        return shop;
      },
    });
    return { h, sold: 0, shifts };
  },
  async run(c) {
    const said: string[] = [];
    let gap = 0;
    for (const after of AFTER_START_MS) {
      c.h = await restartHistoryDevice(c.h);
      const page = await c.h.context.newPage();
      await page.goto(`${c.h.device.origin}/__sonda`);
      await sleep(after);
      const shifts: string[] = [];
      for (const shift of c.shifts) {
        const { first, next } = await firstAndNext(page, shift.id);
        gap = Math.max(gap, first - next);
        shifts.push(
          `${shift.label}: first ${first.toFixed(0)} ms, next ${next.toFixed(0)} ms, first − next ${(first - next).toFixed(0)} ms`,
        );
      }
      await page.close();
      said.push(`asked ${after} ms after the start: ${shifts.join('; ')}`);
    }
    return { ms: gap, note: `${said.join(' | ')} (goal: first − next < ${GOAL_MS} ms)` };
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
