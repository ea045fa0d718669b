import { AppDatabase } from '../src/core/database/app_database';
import { lectorDeCifras } from '../src/features/analytics/data/lecturas_de_cifras';
import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { defineCase, median, percentile } from './support/bench_case';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';

const GOAL_MS = 500;
const LISTS = ['deadStock', 'salesByEmployee', 'salesByShiftType'] as const;
type List = (typeof LISTS)[number];

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly businessId: number;
  /** The reads as the device makes them: on its reader thread. */
  readonly cifras: ReturnType<typeof lectorDeCifras>;
}

const WARM_UP = 1;
const samples = new Map<List, number[]>(LISTS.map((list) => [list, []]));

// The year's lists of the analytics screens that walk the year's sales: the unsold products, the
// sales by seller and by shift type, each read as the device reads it for a screen.
export default defineCase<Context>({
  name: `the year's unsold products, sellers and shift types over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 7),
  warmUp: WARM_UP,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    // The first statement prepares the file (an upgrade, its kept totals): not part of a read.
    const opening = performance.now();
    db.rawSelect('SELECT 1');
    console.log(`  first open of the copy: ${(performance.now() - opening).toFixed(0)} ms`);
    return { root, db, businessId: shop.businessId, cifras: lectorDeCifras(db) };
  },
  async run(c) {
    const year = AnalyticsRange.preset('year');
    let all = 0;
    for (const list of LISTS) {
      const t = performance.now();
      const read = (await c.cifras.leer('figura', list, c.businessId, year)) as { ok: boolean };
      if (!read.ok) throw new Error(`${list} failed`);
      const took = performance.now() - t;
      samples.get(list)?.push(took);
      all += took;
    }
    return { ms: all };
  },
  async teardown(c) {
    const line = (list: List) => {
      const own = (samples.get(list) ?? []).slice(WARM_UP);
      return `  ${list} for the year: median ${median(own).toFixed(0)} ms, p99 ${percentile(own, 99).toFixed(0)} ms (goal under ${GOAL_MS} ms)`;
    };
    console.log(LISTS.map(line).join('\n'));
    await c.cifras.cerrar();
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
