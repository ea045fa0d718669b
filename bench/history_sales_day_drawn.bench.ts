import type { Page } from 'playwright-core';
import { defineCase } from './support/bench_case';
import {
  closeHistoryDevice,
  DESK_AND_PHONE,
  type HistoryDevice,
  historyDevice,
  probe,
} from './support/history_device';
import { HISTORY_SALES } from './support/history_shop';

const SIZES = DESK_AND_PHONE;

interface Context extends HistoryDevice {
  readonly pages: readonly Page[];
}

// In the page: the moment the day's sales have been read off the wire, and the first frame after
// the list shows its rows.
const WATCH = `(() => {
  const fetch0 = window.fetch;
  window.fetch = async (...args) => {
    const answer = await fetch0(...args);
    if (String(args[0]).includes('/bridge/pos/listSalesByDay')) {
      answer.clone().text().then(() => { window.__answeredAt = performance.now(); });
    }
    return answer;
  };
})()`;

const DRAWN = `() => new Promise((resolve, reject) => {
  const given = setTimeout(() => reject(new Error('the list was not drawn: ' + document.body.innerText.slice(0, 300))), 60000);
  const look = () => {
    const at = window.__answeredAt;
    if (at !== undefined && document.querySelector('[data-testid="sale-row"]')) {
      clearTimeout(given);
      resolve({ ms: performance.now() - at, rows: document.querySelectorAll('[data-testid="sale-row"]').length });
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** From the answer to the drawn list, yesterday's full day of sales, on one page. */
async function yesterday(page: Page): Promise<{ ms: number; rows: number; sales: string }> {
  // A page behind another draws no frames.
  await page.bringToFront();
  // Opened anew: a day read before would come from the screen's memory.
  await page.reload();
  await page.getByTestId('sale-row').first().waitFor();
  await page.getByRole('button', { name: 'Día anterior' }).click();
  const drawn = (await page.evaluate(`(${DRAWN})()`)) as { ms: number; rows: number };
  const sales = (await page.getByTestId('sales-summary').textContent())?.split(' · ')[0];
  return { ...drawn, sales: sales ?? '' };
}

// An administrator opens the sales and steps back to yesterday, a busy day of the year (about
// 2,740 sales at 1M): the time from the device's answer to the list drawn, at a desk and on a
// phone, and the device's worst stall meanwhile.
export default defineCase<Context>({
  name: `a busy day's sales drawn on the screen, over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 5),
  warmUp: 1,
  async setup() {
    const h = await historyDevice();
    const pages: Page[] = [];
    for (const size of SIZES) {
      const page = await h.context.newPage();
      await page.setViewportSize(size);
      await page.addInitScript(WATCH);
      await page.goto(`${h.device.origin}/pos/sales-history`);
      await page.getByTestId('sale-row').first().waitFor();
      pages.push(page);
    }
    return { ...h, pages };
  },
  async run(c) {
    const stall = probe(c.device.origin);
    const parts: string[] = [];
    let worst = 0;
    for (const [i, page] of c.pages.entries()) {
      const drawn = await yesterday(page);
      worst = Math.max(worst, drawn.ms);
      const size = SIZES[i];
      parts.push(
        `${size?.width}×${size?.height} ${drawn.ms.toFixed(0)} ms (${drawn.rows} tiles drawn of ${drawn.sales})`,
      );
    }
    const stallMs = await stall.stop();
    return {
      ms: worst,
      note: `${parts.join(', ')}; device's worst stall ${stallMs.toFixed(0)} ms`,
    };
  },
  async teardown(c) {
    await closeHistoryDevice(c);
  },
});
