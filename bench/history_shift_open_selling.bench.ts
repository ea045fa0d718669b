import type { Page } from 'playwright-core';
import { defineCase, percentile } from './support/bench_case';
import { closeHistoryDevice, historyDevice } from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import {
  busyShiftOpen,
  devicePause,
  PROBE,
  type SellingDevice,
  till,
} from './support/selling_device';

const SELLING_MS = 15_000;

/** A sale every 100 ms for 15 s with `screen` open meanwhile: each sale's time, the longest pause. */
async function sellingWhile(c: SellingDevice, screen: Page, path: string) {
  await screen.goto(`${c.h.device.origin}${path}`);
  if (path !== '/__sonda') await screen.getByText('Movimientos de stock del turno').waitFor();
  else await sleep(1_000);
  const page = await c.h.context.newPage();
  await page.goto(`${c.h.device.origin}/__sonda`);
  await devicePause(c.h.device);
  const selling = till(page, c);
  await sleep(SELLING_MS);
  const sales = await selling.stop();
  // What the last sales set off is part of the pause.
  await sleep(1_000);
  const pause = await devicePause(c.h.device);
  await page.close();
  return { sales, pause };
}

interface Context extends SellingDevice {
  readonly screen: Page;
}

// The open shift's report left open on a desk while the till sells into that busy shift: every
// sale reads the page's figures and movements again. The sales' p99 and the device thread's
// longest pause, against the same sales with no screen open.
export default defineCase<Context>({
  name: `sales while the open shift's report is on screen, over ${HISTORY_SALES.toLocaleString('en')} sales (sales' p99)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 1,
  async setup() {
    const h = await historyDevice({ nodeOptions: PROBE, prepare: busyShiftOpen });
    const screen = await h.context.newPage();
    return { h, sold: 0, screen };
  },
  async run(c) {
    const { sales, pause } = await sellingWhile(c, c.screen, `/shift/${c.h.shop.shiftId}`);
    const rows = await c.screen.locator('[data-row-key]').count();
    return {
      ms: percentile(sales, 99),
      note: `${sales.length} sales, median ${percentile(sales, 50).toFixed(0)} ms, max ${Math.max(...sales).toFixed(0)} ms; device's longest pause ${pause.toFixed(0)} ms; ${rows || 'all'} movement rows on the page`,
    };
  },
  reference: {
    label: 'the same sales with no screen open',
    async run(c) {
      const { sales, pause } = await sellingWhile(c, c.screen, '/__sonda');
      return {
        ms: percentile(sales, 99),
        note: `longest pause ${pause.toFixed(0)} ms`,
      };
    },
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
