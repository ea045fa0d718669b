import type { Page, Request } from 'playwright-core';
import { defineCase, percentile } from './support/bench_case';
import {
  closeHistoryDevice,
  type HistoryDevice,
  historyDevice,
  probe,
} from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { longTasksOf, WATCH_LONG_TASKS } from './support/long_tasks';
import { cashSale } from './support/selling_device';

// First with no screen open: what a sale costs over the bridge alone.
const SCREENS = [null, '/', '/pos'] as const;
/** The analytics lists, each opened by a full load once the sales are over. */
const LISTS = [
  '/analytics/by-employee',
  '/analytics/by-shift',
  '/analytics/by-payment-method',
  '/analytics/dead-stock',
  '/analytics/profit-by-product',
  '/analytics/top-selling',
] as const;
const SALES = 80;
const PERIOD_MS = 100;
// The screen has its data once no call is pending for this long.
const QUIET_MS = 2_000;

interface Context extends HistoryDevice {
  sold: number;
  readonly worst: Map<string, { p50: number; p99: number; device: number; stall: number }[]>;
}

/** Waits until the page has made no bridge call for a while. */
async function settled(page: Page): Promise<void> {
  let pending = 0;
  let last = performance.now();
  const bridge = (url: string) => new URL(url).pathname.startsWith('/bridge/');
  page.on('request', (r) => {
    if (bridge(r.url()) && !r.url().includes('/bridge/events')) pending++;
  });
  const done = (url: string) => {
    if (!bridge(url) || url.includes('/bridge/events')) return;
    pending--;
    last = performance.now();
  };
  page.on('requestfinished', (r) => done(r.url()));
  page.on('requestfailed', (r) => done(r.url()));
  return (async () => {
    for (;;) {
      await sleep(100);
      if (pending <= 0 && performance.now() - last > QUIET_MS) return;
    }
  })();
}

// A sale every 100 ms over the bridge while an administrator's screen stays open on a device with
// a year of history: each sale's time, and the device's worst stall meanwhile. Every sale makes
// the open screen read its figures again. Beside them, each screen's and each analytics list's
// longest browser task from its navigation until it has its data.
export default defineCase<Context>({
  name: `sales over the bridge while a screen is open, over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 2),
  warmUp: 1,
  async setup() {
    return { ...(await historyDevice()), sold: 0, worst: new Map() };
  },
  async run(c) {
    const till = await c.context.newPage();
    await till.goto(`${c.device.origin}/__sonda`);
    const parts: string[] = [];
    const all: number[] = [];
    for (const route of SCREENS) {
      const label = route ?? 'no screen';
      const screen = await c.context.newPage();
      await screen.addInitScript(WATCH_LONG_TASKS);
      const quiet = settled(screen);
      await screen.goto(`${c.device.origin}${route ?? '/__sonda'}`);
      await quiet;
      // The browser's longest task from the navigation until the screen has its data.
      const opening = await longTasksOf(screen);
      // What the screen reads again meanwhile: each call's count and its device time, and the
      // longest any call took from its asking to its answer.
      const reread = new Map<string, { n: number; ms: number }>();
      let slowest = 0;
      screen.on('requestfinished', (r) => {
        const path = new URL(r.url()).pathname;
        if (!path.startsWith('/bridge/') || path.startsWith('/bridge/events')) return;
        const t = r.timing();
        const name = path.slice('/bridge/'.length).replace('/', '.');
        const entry = reread.get(name) ?? { n: 0, ms: 0 };
        reread.set(name, { n: entry.n + 1, ms: entry.ms + t.responseStart - t.requestStart });
        slowest = Math.max(slowest, t.responseEnd);
      });
      const stall = probe(c.device.origin);
      const times: number[] = [];
      // The sale's own time on the device, apart from the browser's around it.
      const onDevice: number[] = [];
      const timed = (r: Request) => {
        if (!r.url().includes('/bridge/pos/createSale')) return;
        const t = r.timing();
        onDevice.push(t.responseStart - t.requestStart);
      };
      till.on('requestfinished', timed);
      for (let i = 0; i < SALES; i++) {
        const t = performance.now();
        await cashSale(till, c.shop, c.sold++);
        const took = performance.now() - t;
        times.push(took);
        await sleep(Math.max(0, PERIOD_MS - took));
      }
      // What the last sales set off is part of the stall.
      await sleep(QUIET_MS);
      const stallMs = await stall.stop();
      till.off('requestfinished', timed);
      await screen.close();
      all.push(...times);
      const p50 = percentile(times, 50);
      const p99 = percentile(times, 99);
      const device = percentile(onDevice, 99);
      c.worst.set(label, [...(c.worst.get(label) ?? []), { p50, p99, device, stall: stallMs }]);
      const calls = [...reread]
        .sort((a, b) => b[1].ms - a[1].ms)
        .map(([name, e]) => `${name} ×${e.n} ${(e.ms / e.n).toFixed(0)} ms`)
        .join(', ');
      parts.push(
        `"${label}" opening's longest task ${opening.longest.toFixed(0)} ms; sales' median ${p50.toFixed(0)} ms, p99 ${p99.toFixed(0)} ms (on the device ${device.toFixed(0)} ms), worst stall ${stallMs.toFixed(0)} ms; slowest call ${slowest.toFixed(0)} ms; read again: ${calls}`,
      );
    }
    await till.close();
    for (const route of LISTS) {
      const list = await c.context.newPage();
      await list.addInitScript(WATCH_LONG_TASKS);
      const quiet = settled(list);
      await list.goto(`${c.device.origin}${route}`);
      await quiet;
      parts.push(
        `"${route}" opening's longest task ${(await longTasksOf(list)).longest.toFixed(0)} ms`,
      );
      await list.close();
    }
    return { ms: percentile(all, 99), note: parts.join('; ') };
  },
  async teardown(c) {
    for (const [route, runs] of c.worst)
      console.log(
        `  "${route}": sales' median ${runs.map((r) => r.p50.toFixed(0)).join(', ')} ms, p99 ${runs.map((r) => r.p99.toFixed(0)).join(', ')} ms, p99 on the device ${runs.map((r) => r.device.toFixed(0)).join(', ')} ms; worst stall ${runs.map((r) => r.stall.toFixed(0)).join(', ')} ms (warm-up first)`,
      );
    await closeHistoryDevice(c);
  },
});
