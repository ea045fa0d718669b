import type { BrowserContext, Page } from 'playwright-core';
import { bridgeCall } from '../test/support/bridge_session';
import { defineCase, percentile } from './support/bench_case';
import { closeHistoryDevice, historyDevice } from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { devicePause, PROBE, type SellingDevice, till } from './support/selling_device';

const SELLING_MS = 15_000;
const SIGN_IN_EVERY_MS = 1_000;

/** A sale every 100 ms for 15 s while `aside` runs: the sales' times and the longest pause. */
async function sellingWhile(c: SellingDevice, aside: () => { stop(): Promise<string> }) {
  const page = await c.h.context.newPage();
  await page.goto(`${c.h.device.origin}/__sonda`);
  await devicePause(c.h.device);
  const selling = till(page, c);
  const running = aside();
  await sleep(SELLING_MS);
  const sales = await selling.stop();
  const said = await running.stop();
  await sleep(500);
  const pause = await devicePause(c.h.device);
  await page.close();
  return {
    ms: percentile(sales, 99),
    note: `${said}; ${sales.length} sales, median ${percentile(sales, 50).toFixed(0)} ms, max ${Math.max(...sales).toFixed(0)} ms; device's longest pause ${pause.toFixed(0)} ms (goal: p99 < 50 ms, no pause > 30 ms)`,
  };
}

/** The administrator signing in every second on a session of its own. */
function signInsEverySecond(other: BrowserContext, url: string) {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    const page: Page = await other.newPage();
    // The start's address carries the key that lets a new browser in.
    await page.goto(url);
    while (running) {
      const t = performance.now();
      const answer = await bridgeCall<{ ok: boolean }>(page, 'auth', 'signIn', 'ana', 'Clave123');
      if (!answer.body.ok)
        throw new Error(`the sign-in was refused: ${JSON.stringify(answer.body)}`);
      const took = performance.now() - t;
      times.push(took);
      await sleep(Math.max(0, SIGN_IN_EVERY_MS - took));
    }
    await page.close();
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return `${times.length} sign-ins, median ${percentile(times, 50).toFixed(0)} ms`;
    },
  };
}

interface Context extends SellingDevice {
  readonly other: BrowserContext;
}

// Someone signs in every second on another session while the till sells every 100 ms at a year
// of history: the sales' p99 and the device's longest pause, against the same till alone.
export default defineCase<Context>({
  name: `sales while someone signs in every second, over ${HISTORY_SALES.toLocaleString('en')} sales (sales' p99)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 1,
  async setup() {
    const h = await historyDevice({ nodeOptions: PROBE });
    return { h, sold: 0, other: await h.browser.newContext() };
  },
  run: (c) => sellingWhile(c, () => signInsEverySecond(c.other, c.h.device.url)),
  reference: {
    label: 'the same till with nobody signing in',
    run: (c) => sellingWhile(c, () => ({ stop: async () => 'no sign-in' })),
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
