import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { defineCase } from './support/bench_case';
import { closeHistoryDevice, historyDevice, restartHistoryDevice } from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { devicePause, PROBE, type SellingDevice, till, timed } from './support/selling_device';

type Context = SellingDevice;

/** The device started anew, its pause count from now, and a sale every 100 ms on a page of it. */
async function startedAnewSelling(c: Context) {
  c.h = await restartHistoryDevice(c.h, { nodeOptions: PROBE });
  const page = await c.h.context.newPage();
  await page.goto(`${c.h.device.origin}/__sonda`);
  await devicePause(c.h.device);
  return { page, selling: till(page, c) };
}

/** The year's PDF of every run so far, the warm-up's first: one run's figure says little. */
const years: { first: number; next: number }[] = [];
const each = (pick: (y: { first: number; next: number }) => number) =>
  years.map((y) => pick(y).toFixed(0)).join('/');

// A device started anew, selling every 100 ms, asked for its first report: the year's figures as a
// PDF twice (first and next), then a full day's shift report twice (cold and warm). The device
// thread's longest pause over each, read inside the device, and the slowest sale meanwhile.
export default defineCase<Context>({
  name: `the first reports after a start, over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 5),
  warmUp: 1,
  async setup() {
    return { h: await historyDevice({ nodeOptions: PROBE }), sold: 0 };
  },
  async run(c) {
    const { page, selling } = await startedAnewSelling(c);
    await sleep(500);
    const yearMs = await timed(page, 'analytics', 'reportePdf', AnalyticsRange.preset('year'));
    const yearNextMs = await timed(page, 'analytics', 'reportePdf', AnalyticsRange.preset('year'));
    const yearPause = await devicePause(c.h.device);
    years.push({ first: yearMs, next: yearNextMs });
    const shift = [c.h.shop.busyShiftId, 'Banco'];
    const firstReadMs = await timed(page, 'shift', 'getShiftSummary', shift[0]);
    const firstShiftMs = await timed(page, 'shift', 'resumenEnPdf', ...shift);
    const warmShiftMs = await timed(page, 'shift', 'resumenEnPdf', ...shift);
    const shiftPause = await devicePause(c.h.device);
    const sales = await selling.stop();
    await page.close();
    return {
      ms: Math.max(yearPause, shiftPause),
      note: `longest pause: year's PDF ${yearPause.toFixed(0)} ms, shift PDFs ${shiftPause.toFixed(0)} ms; year's PDF first ${each((y) => y.first)} ms, next ${each((y) => y.next)} ms over the runs (goal: 1300 and 1000 ms); shift's figures first ${firstReadMs.toFixed(0)} ms, shift PDF first ${firstShiftMs.toFixed(0)} ms, warm ${warmShiftMs.toFixed(0)} ms; slowest of ${sales.length} sales ${Math.max(...sales).toFixed(0)} ms`,
    };
  },
  reference: {
    label: 'the same sales with no report',
    async run(c) {
      const { page, selling } = await startedAnewSelling(c);
      await sleep(3_000);
      const pause = await devicePause(c.h.device);
      await selling.stop();
      await page.close();
      return { ms: pause };
    },
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
