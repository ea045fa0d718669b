import { defineCase } from './support/bench_case';
import {
  closeHistoryDevice,
  DESK_AND_PHONE,
  type HistoryDevice,
  historyDevice,
} from './support/history_device';
import { HISTORY_SALES } from './support/history_shop';
import { longTasksOf, WATCH_LONG_TASKS, whenFilled } from './support/long_tasks';

const GOAL_MS = 200;

// "/analytics/profit-by-product" of the month (all 500 products sold, each with its picture or
// icon), opened at a desk and on a phone: the page's longest task from its opening until a second
// after its last row is placed.
export default defineCase<HistoryDevice>({
  name: `the profit by product of 500 products drawn, over ${HISTORY_SALES.toLocaleString('en')} sales (longest task, goal under ${GOAL_MS} ms)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 1,
  setup: () => historyDevice(),
  async run(c) {
    const parts: string[] = [];
    let worst = 0;
    for (const size of DESK_AND_PHONE) {
      const page = await c.context.newPage();
      await page.setViewportSize(size);
      await page.addInitScript(WATCH_LONG_TASKS);
      await page.goto(`${c.device.origin}/analytics/profit-by-product`);
      await page.locator('[data-testid="detail-row"]').first().waitFor({ timeout: 60_000 });
      const filledMs = await whenFilled(page);
      const { longest, count } = await longTasksOf(page);
      const rows = await page.locator('[data-long-list-row]').count();
      await page.close();
      worst = Math.max(worst, longest);
      parts.push(
        `${size.width}×${size.height}: longest task ${longest.toFixed(0)} ms (${count} long tasks), ${rows} rows placed by ${filledMs.toFixed(0)} ms`,
      );
    }
    return { ms: worst, note: parts.join('; ') };
  },
  async teardown(c) {
    await closeHistoryDevice(c);
  },
});
