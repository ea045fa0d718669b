/*
 * Times the repository's listing of one day's sales directly, with no browser involved. Setup
 * opens one database on a copy of the history, and the runs share it. A run lists today, whose
 * time is the reported figure, then yesterday, which only reaches the note.
 */
import { AppDatabase } from '../src/core/database/app_database';
import { PosRepositoryImpl } from '../src/features/pos/data/pos_repository_impl';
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
  readonly repo: PosRepositoryImpl;
  readonly businessId: number;
}

// The sales of today (250, the open shift's) and of yesterday (a full day of the history): each
// costs its own day's rows, whatever the years before, read off the device's thread.
export default defineCase<Context>({
  name: `sales of today over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: 15,
  warmUp: 2,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    return { root, db, repo: new PosRepositoryImpl(db), businessId: shop.businessId };
  },
  async run(c) {
    const t = performance.now();
    const today = await c.repo.listSalesByDay(c.businessId, new Date());
    const ms = performance.now() - t;
    // Day 0 rolls into the month before: on 1 March, 1 - 1 = 0 gives the last day of February.
    const back = new Date();
    back.setDate(back.getDate() - 1);
    const u = performance.now();
    const { value: past, pauseMs } = await withPauseProbe(() =>
      c.repo.listSalesByDay(c.businessId, back),
    );
    // Includes whatever the probe does around the call, unlike today's time.
    const pastMs = performance.now() - u;
    // Checked after both timings, so a failed read is never reported as a fast one.
    if (!today.ok || !past.ok) throw new Error('the list failed');
    return {
      ms,
      note: `${today.value.length} sales today; yesterday: ${past.value.length} sales in ${pastMs.toFixed(1)} ms, longest pause ${pauseMs.toFixed(0)} ms`,
    };
  },
  async teardown(c) {
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
