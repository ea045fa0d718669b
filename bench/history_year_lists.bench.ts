import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { defineCase, median, percentile } from './support/bench_case';
import {
  closeHistoryFigures,
  type HistoryFigures,
  historyFigures,
} from './support/history_figures';
import { HISTORY_SALES } from './support/history_shop';

const GOAL_MS = 500;
const LISTS = ['deadStock', 'salesByEmployee', 'salesByShiftType'] as const;
type List = (typeof LISTS)[number];

type Context = HistoryFigures;

const WARM_UP = 1;
const samples = new Map<List, number[]>(LISTS.map((list) => [list, []]));

// The year's lists of the analytics screens that walk the year's sales: the unsold products, the
// sales by seller and by shift type, each read as the device reads it for a screen.
export default defineCase<Context>({
  name: `the year's unsold products, sellers and shift types over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 7),
  warmUp: WARM_UP,
  setup: historyFigures,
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
    await closeHistoryFigures(c);
  },
});
