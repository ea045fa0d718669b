import { SQL } from '../src/features/analytics/data/analytics_repository_impl';
import { offsetSpans } from '../src/features/analytics/data/local_offsets';
import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { defineCase } from './support/bench_case';
import {
  closeHistoryFigures,
  type HistoryFigures,
  historyFigures,
} from './support/history_figures';
import { HISTORY_SALES } from './support/history_shop';

const GOAL_MS = 1000;

type Context = HistoryFigures;

// The year's sales by hour of the day, as the analytics screen asks for them, beside the year's
// sales grouped by hour straight from the sales table (the way they were read before).
export default defineCase<Context>({
  name: `the year by hour over ${HISTORY_SALES.toLocaleString('en')} sales (goal under ${GOAL_MS} ms)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 7),
  warmUp: 1,
  setup: historyFigures,
  async run(c) {
    const t = performance.now();
    const read = (await c.cifras.leer(
      'figura',
      'hourlySales',
      c.businessId,
      AnalyticsRange.preset('year'),
    )) as { ok: boolean; value: unknown[] };
    if (!read.ok || read.value.length === 0) throw new Error('the year by hour failed');
    return { ms: performance.now() - t };
  },
  reference: {
    label: 'the year grouped by hour from the sales',
    async run(c) {
      const year = AnalyticsRange.preset('year');
      const t = performance.now();
      for (const span of offsetSpans(year.start, year.end))
        c.db.rawSelect(SQL.salesByHour, [span.offset, c.businessId, span.from, span.to]);
      return { ms: performance.now() - t };
    },
  },
  teardown: closeHistoryFigures,
});
