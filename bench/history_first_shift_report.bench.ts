import { defineCase } from './support/bench_case';
import { closeHistoryDevice, historyDevice, restartHistoryDevice } from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { type SellingDevice, timed } from './support/selling_device';

// A moment after the start, as a person signs in and opens the report.
const AFTER_START_MS = 2_000;

/** The device started anew, then the busy shift's report as a PDF, twice: the first and the next. */
async function firstAndNext(c: SellingDevice): Promise<{ first: number; next: number }> {
  c.h = await restartHistoryDevice(c.h);
  const page = await c.h.context.newPage();
  await page.goto(`${c.h.device.origin}/__sonda`);
  await sleep(AFTER_START_MS);
  const shift = [c.h.shop.busyShiftId, 'Banco'];
  const first = await timed(page, 'shift', 'resumenEnPdf', ...shift);
  const next = await timed(page, 'shift', 'resumenEnPdf', ...shift);
  await page.close();
  return { first, next };
}

// A device started anew, asked for a full day's shift report as its first call of the shift: the
// first one's time against the next one's, the same report.
export default defineCase<SellingDevice & { next: number }>({
  name: `the first shift report after a start, over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 5),
  warmUp: 1,
  async setup() {
    return { h: await historyDevice(), sold: 0, next: 0 };
  },
  async run(c) {
    const { first, next } = await firstAndNext(c);
    c.next = next;
    return {
      ms: first,
      note: `next ${next.toFixed(0)} ms, first − next ${(first - next).toFixed(0)} ms`,
    };
  },
  reference: {
    label: 'the next report of the same start',
    run: async (c) => ({ ms: c.next }),
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
