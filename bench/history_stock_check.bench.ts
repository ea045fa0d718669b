import { AppDatabase } from '../src/core/database/app_database';
import { InventoryRepositoryImpl } from '../src/features/inventory/data/inventory_repository_impl';
import { defineCase } from './support/bench_case';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: InventoryRepositoryImpl;
  readonly businessId: number;
  onThread: number[];
}

// The admin home's stock check over a year of movements: as the screen asks it (on the reader
// thread once the file is large), and the same read on the device thread.
export default defineCase<Context>({
  name: `dashboard.stockMismatches over ${HISTORY_SALES.toLocaleString('en')} sales (device thread)`,
  runs: 7,
  warmUp: 1,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    const repo = new InventoryRepositoryImpl(db);
    // Starts the reader thread and waits for it.
    for (let i = 0; i < 100; i++) {
      await repo.findStockMismatches(shop.businessId);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { root, db, repo, businessId: shop.businessId, onThread: [] };
  },
  async run(c) {
    const t = performance.now();
    c.repo.findStockMismatchesSync(c.businessId);
    const ms = performance.now() - t;
    const u = performance.now();
    const found = await c.repo.findStockMismatches(c.businessId);
    if (!found.ok) throw new Error(found.failure.message);
    c.onThread.push(performance.now() - u);
    return {
      ms,
      note: `as the screen asks it, on the reader thread: ${(performance.now() - u).toFixed(1)} ms`,
    };
  },
  async teardown(c) {
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
