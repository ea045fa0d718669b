import { defineCase } from './support/bench_case';
import { closeHistoryDevice, DESK_AND_PHONE, historyDevice } from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { longTasksOf, WATCH_LONG_TASKS } from './support/long_tasks';
import { type SellingDevice, till } from './support/selling_device';

const SELLING_MS = 15_000;
const GOAL_MS = 100;

// The register left open on one till while another sells a sale every 100 ms: each sale changes
// the stock of three of the 500 products on the register's grid. The register page's longest
// task from its navigation until it is drawn, and while the other sells, at a desk and on a phone.
export default defineCase<SellingDevice>({
  name: `"/pos" open while another till sells, over ${HISTORY_SALES.toLocaleString('en')} sales (longest task)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 1,
  async setup() {
    return { h: await historyDevice(), sold: 0 };
  },
  async run(c) {
    const parts: string[] = [];
    let worst = 0;
    for (const size of DESK_AND_PHONE) {
      const pos = await c.h.context.newPage();
      await pos.setViewportSize(size);
      await pos.addInitScript(WATCH_LONG_TASKS);
      await pos.goto(`${c.h.device.origin}/pos`);
      await pos.locator('[aria-label^="Agregar "]').first().waitFor({ timeout: 60_000 });
      // The opening's tasks, from the navigation on, apart from those of the selling.
      await sleep(2_000);
      const opening = await longTasksOf(pos);
      await pos.evaluate('window.__longTasks = []');
      const seller = await c.h.context.newPage();
      await seller.goto(`${c.h.device.origin}/__sonda`);
      const selling = till(seller, c);
      await sleep(SELLING_MS);
      const sales = await selling.stop();
      // What the last sales set off on the page is part of it.
      await sleep(1_500);
      const seen = (await pos.evaluate(`({
        longest: Math.max(0, ...window.__longTasks),
        longTasks: window.__longTasks.filter((d) => d > ${GOAL_MS}).length,
      })`)) as { longest: number; longTasks: number };
      await seller.close();
      await pos.close();
      worst = Math.max(worst, seen.longest, opening.longest);
      parts.push(
        `${size.width}×${size.height}: opening's longest task ${opening.longest.toFixed(0)} ms; while selling longest task ${seen.longest.toFixed(0)} ms, ${seen.longTasks} over ${GOAL_MS} ms, ${sales.length} sales`,
      );
    }
    return { ms: worst, note: `${parts.join('; ')} (goal: no task over ${GOAL_MS} ms)` };
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
