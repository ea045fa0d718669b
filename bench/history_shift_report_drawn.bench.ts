import { defineCase } from './support/bench_case';
import {
  closeHistoryDevice,
  DESK_AND_PHONE,
  type HistoryDevice,
  historyDevice,
  probe,
} from './support/history_device';
import { HISTORY_SALES } from './support/history_shop';
import { whenFilled } from './support/long_tasks';

const SIZES = DESK_AND_PHONE;

// In the page from its first script: every long task, and when a pointer went down and the
// export menu first showed.
const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (e) => { window.__downAt ??= e.timeStamp; }, true);
  new MutationObserver(() => {
    if (window.__menuAt === undefined && document.querySelector('[role="menu"]'))
      window.__menuAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Seen {
  /** When the page's last bridge answer came, from its navigation. */
  readonly lastAnswer: number;
  readonly longest: number;
  readonly longTasks: number;
  readonly clickMs: number;
  readonly nodes: number;
}

// Yesterday's closed shift (a busy day: about 2,740 sales and 7,400 movements at 1M) opened in
// its report, at a desk and on a phone: "Exportar el resumen" clicked as soon as it shows, while
// the report fills. The longest task of the page from its opening until a second after its last
// row is placed, and the time from the click to the menu.
export default defineCase<HistoryDevice>({
  name: `a busy shift's report drawn on the screen, over ${HISTORY_SALES.toLocaleString('en')} sales (longest task)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 1,
  setup: () => historyDevice(),
  async run(c) {
    const stall = probe(c.device.origin);
    const parts: string[] = [];
    let worst = 0;
    for (const size of SIZES) {
      const page = await c.context.newPage();
      await page.setViewportSize(size);
      await page.addInitScript(WATCH);
      await page.goto(`${c.device.origin}/shift/${c.shop.busyShiftId}`);
      await page.getByRole('button', { name: 'Exportar el resumen' }).click();
      await page.locator('[role="menu"]').waitFor();
      // A CSS selector, not a text: a text locator reads every element's words at each poll,
      // a long task of its own on a page of thousands of rows, counted as if the page made it.
      await page
        .locator('[data-long-list-row]')
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 });
      const filledMs = await whenFilled(page);
      const seen = (await page.evaluate(`({
        lastAnswer: Math.max(0, ...performance.getEntriesByType('resource')
          .filter((e) => e.name.includes('/bridge/') && !e.name.includes('/bridge/events'))
          .map((e) => e.responseEnd)),
        longest: Math.max(0, ...window.__longTasks),
        longTasks: window.__longTasks.length,
        clickMs: window.__menuAt - window.__downAt,
        nodes: document.getElementsByTagName('*').length,
      })`)) as Seen;
      await page.close();
      worst = Math.max(worst, seen.longest, seen.clickMs);
      parts.push(
        `${size.width}×${size.height}: longest task ${seen.longest.toFixed(0)} ms (${seen.longTasks} long tasks), click to menu ${seen.clickMs.toFixed(0)} ms, ${seen.nodes} elements placed by ${filledMs.toFixed(0)} ms, ${(filledMs - seen.lastAnswer).toFixed(0)} ms after the last answer (at ${seen.lastAnswer.toFixed(0)} ms)`,
      );
    }
    const stallMs = await stall.stop();
    return {
      ms: worst,
      note: `${parts.join('; ')}; device's worst stall ${stallMs.toFixed(0)} ms`,
    };
  },
  async teardown(c) {
    await closeHistoryDevice(c);
  },
});
