import { defineCase } from './support/bench_case';
import { closeHistoryDevice, historyDevice } from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { devicePause, PROBE, type SellingDevice, till, timed } from './support/selling_device';

// "Imprimir" on the accounts while the till sells every 100 ms: the printed accounts built on the
// device, the device thread's longest pause meanwhile and the slowest sale.
export default defineCase<SellingDevice>({
  name: `the printed accounts while selling, over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 5),
  warmUp: 1,
  async setup() {
    return { h: await historyDevice({ nodeOptions: PROBE }), sold: 0 };
  },
  async run(c) {
    const page = await c.h.context.newPage();
    await page.goto(`${c.h.device.origin}/__sonda`);
    await devicePause(c.h.device);
    const selling = till(page, c);
    await sleep(500);
    const printMs = await timed(page, 'receivables', 'cuentasEnPdf', 'Banco');
    const pause = await devicePause(c.h.device);
    const sales = await selling.stop();
    await page.close();
    return {
      ms: printMs,
      note: `longest pause ${pause.toFixed(0)} ms; slowest of ${sales.length} sales ${Math.max(...sales).toFixed(0)} ms`,
    };
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
