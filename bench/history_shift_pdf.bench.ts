import { AppDatabase } from '../src/core/database/app_database';
import { buildShiftReportPdf } from '../src/features/shift/data/shift_report_pdf';
import { ShiftRepositoryImpl } from '../src/features/shift/data/shift_repository_impl';
import { defineCase } from './support/bench_case';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly shifts: ShiftRepositoryImpl;
  readonly shiftId: number;
}

// Today's shift of 250 sales: its summary and its PDF, over a year of other shifts.
export default defineCase<Context>({
  name: `shift report PDF over ${HISTORY_SALES.toLocaleString('en')} sales (250 in the shift)`,
  runs: 9,
  warmUp: 1,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    return { root, db, shifts: new ShiftRepositoryImpl(db), shiftId: shop.shiftId };
  },
  async run(c) {
    const t = performance.now();
    const summary = await c.shifts.getShiftSummary(c.shiftId);
    if (!summary.ok) throw new Error(summary.failure.message);
    const read = performance.now() - t;
    await buildShiftReportPdf('Banco', true, null, summary.value);
    return { ms: performance.now() - t, note: `summary ${read.toFixed(1)} ms` };
  },
  async teardown(c) {
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
