import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import superjson from 'superjson';
import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { bridgeCall } from '../test/support/bridge_session';
import type { RunningDevice } from '../test/support/device_process';
import { defineCase } from './support/bench_case';
import {
  closeHistoryDevice,
  type HistoryDevice,
  historyDevice,
  restartHistoryDevice,
} from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';

const PROBE = `--require ${fileURLToPath(new URL('./support/device_pause_probe.cjs', import.meta.url))}`;
const PERIOD_MS = 100;

/** The device thread's longest pause since the last call: its preload prints it on SIGUSR2. */
async function devicePause(device: RunningDevice): Promise<number> {
  const before = device.output().length;
  device.process.kill('SIGUSR2');
  for (let i = 0; i < 100; i++) {
    const said = /nimbra-pause ([\d.]+)/.exec(device.output().slice(before));
    if (said) return Number(said[1]);
    await sleep(10);
  }
  throw new Error('the device did not say its pause');
}

/** A sale every 100 ms over the bridge until stopped: each sale's time. */
function till(page: Page, c: Context): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const k = c.sold++;
      const goods = [0, 1, 2].map((j) => c.h.shop.goods[(k * 3 + j) % c.h.shop.goods.length]);
      const t = performance.now();
      const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
        onCredit: false,
        shiftId: c.h.shop.shiftId,
        areaId: c.h.shop.areaId,
        lines: goods.map((productId) => ({
          productId,
          quantity: 1,
          unitPrice: 50,
          currency: 'CUP',
        })),
        payments: [{ method: 'cash', amount: 150, currency: 'CUP' }],
      });
      if (!sold.body.ok) throw new Error(`the sale was refused: ${JSON.stringify(sold.body)}`);
      const took = performance.now() - t;
      times.push(took);
      await sleep(Math.max(0, PERIOD_MS - took));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}

interface Context {
  h: HistoryDevice;
  sold: number;
}

/** One call's time from the page; its arguments as the screens' codec writes them (dates). */
async function timed(page: Page, service: string, method: string, ...args: unknown[]) {
  const t = performance.now();
  const answer = await page.evaluate(
    async ([path, body]) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      return { status: response.status, text: await response.text() };
    },
    [`/bridge/${service}/${method}`, JSON.stringify(superjson.serialize(args))] as const,
  );
  const ok = answer.status === 200 && JSON.parse(answer.text).json?.ok === true;
  if (!ok) throw new Error(`${service}.${method}: ${answer.status} ${answer.text.slice(0, 200)}`);
  return performance.now() - t;
}

// A device started anew, selling every 100 ms, asked for its first report: the year's figures as a
// PDF, then a full day's shift report twice (cold and warm). The device thread's longest pause
// over each, read inside the device, and the slowest sale meanwhile.
export default defineCase<Context>({
  name: `the first reports after a start, over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 5),
  warmUp: 1,
  async setup() {
    return { h: await historyDevice({ nodeOptions: PROBE }), sold: 0 };
  },
  async run(c) {
    c.h = await restartHistoryDevice(c.h, { nodeOptions: PROBE });
    const page = await c.h.context.newPage();
    await page.goto(`${c.h.device.origin}/__sonda`);
    await devicePause(c.h.device);
    const selling = till(page, c);
    await sleep(500);
    const yearMs = await timed(page, 'analytics', 'reportePdf', AnalyticsRange.preset('year'));
    const yearPause = await devicePause(c.h.device);
    const shift = [c.h.shop.busyShiftId, 'Banco'];
    const firstReadMs = await timed(page, 'shift', 'getShiftSummary', shift[0]);
    const firstShiftMs = await timed(page, 'shift', 'resumenEnPdf', ...shift);
    const warmShiftMs = await timed(page, 'shift', 'resumenEnPdf', ...shift);
    const shiftPause = await devicePause(c.h.device);
    const sales = await selling.stop();
    await page.close();
    return {
      ms: Math.max(yearPause, shiftPause),
      note: `longest pause: year's PDF ${yearPause.toFixed(0)} ms, shift PDFs ${shiftPause.toFixed(0)} ms; year's PDF ${yearMs.toFixed(0)} ms; shift's figures first ${firstReadMs.toFixed(0)} ms, shift PDF first ${firstShiftMs.toFixed(0)} ms, warm ${warmShiftMs.toFixed(0)} ms; slowest of ${sales.length} sales ${Math.max(...sales).toFixed(0)} ms`,
    };
  },
  reference: {
    label: 'the same sales with no report',
    async run(c) {
      c.h = await restartHistoryDevice(c.h, { nodeOptions: PROBE });
      const page = await c.h.context.newPage();
      await page.goto(`${c.h.device.origin}/__sonda`);
      await devicePause(c.h.device);
      const selling = till(page, c);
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
