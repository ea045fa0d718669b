import { AppDatabase } from '../src/core/database/app_database';
import { lectorDelTurno } from '../src/features/shift/data/lecturas_del_turno';
import { buildShiftReportPdf } from '../src/features/shift/data/shift_report_pdf';
import { ShiftRepositoryImpl } from '../src/features/shift/data/shift_repository_impl';
import { defineCase } from './support/bench_case';
import {
  dropHistoryCopy,
  HISTORY_SALES,
  historyCopy,
  withPauseProbe,
} from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly shifts: ShiftRepositoryImpl;
  readonly shiftId: number;
}

// Yesterday's shift, a full day's sales with its returns and price changes: its summary, its
// price changes and its PDF, as the report asks for them, over a year of other shifts; and the
// device thread's longest pause meanwhile.
export default defineCase<Context>({
  name: `a full day's shift report PDF over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: 9,
  warmUp: 2,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    return { root, db, shifts: new ShiftRepositoryImpl(db), shiftId: shop.busyShiftId };
  },
  async run(c) {
    const t = performance.now();
    let read = 0;
    let sales = 0;
    const { pauseMs } = await withPauseProbe(async () => {
      const [summary, precios] = await Promise.all([
        c.shifts.getShiftSummary(c.shiftId),
        lectorDelTurno(c.db).leer('cambios', c.shiftId),
      ]);
      if (!summary.ok) throw new Error(summary.failure.message);
      read = performance.now() - t;
      sales = summary.value.transactionCount;
      await buildShiftReportPdf('Banco', true, precios, summary.value);
    });
    return {
      ms: performance.now() - t,
      note: `${sales} sales; figures ${read.toFixed(1)} ms; longest pause ${pauseMs.toFixed(0)} ms`,
    };
  },
  async teardown(c) {
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
