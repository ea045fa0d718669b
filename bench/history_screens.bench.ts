import type { Request } from 'playwright-core';
import { BRIDGE_EVENTS_PATH } from '../src/core/constants/bridge';
import { defineCase } from './support/bench_case';
import {
  closeHistoryDevice,
  type HistoryDevice,
  historyDevice,
  probe,
} from './support/history_device';
import { routesOf } from './support/history_routes';
import { HISTORY_SALES } from './support/history_shop';
import { longTasksOf, WATCH_LONG_TASKS } from './support/long_tasks';

// Every screen an administrator reaches, opened on a device over a year of history: each bridge
// call the screens make with its time in the browser, and the device's worst stall meanwhile (a
// trivial request every 50 ms from outside; its worst wait is how long the device's one thread
// was held), and the browser's longest task from the navigation on. Prints the calls over 100 ms
// and the screens whose longest task passes 200 ms (100 on the register), sorted. `NIMBRA_AUDIT_ROUTES=/a,/b` opens only those,
// `NIMBRA_AUDIT_FROM=/a` the table's from that one on; `NIMBRA_AUDIT_SLOW_MS=-1` lists every call
// of each screen with when it was answered.

interface Context extends HistoryDevice {
  readonly routes: readonly string[];
}

interface Call {
  readonly route: string;
  readonly name: string;
  /** From the request's start to its answer's last byte. */
  readonly ms: number;
  /** From the request sent to the answer's first byte: the device's own time. */
  readonly waitMs: number;
  /** From the navigation to the answer's last byte: when the screen had this part of its data. */
  readonly atMs: number;
}

const SETTLED_MS = 1_500;
const SCREEN_LIMIT_MS = 240_000;
const SLOW_MS = Number(process.env.NIMBRA_AUDIT_SLOW_MS ?? 100);

function bridgeName(request: Request): string | null {
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/bridge/') || url.pathname.startsWith(BRIDGE_EVENTS_PATH))
    return null;
  return url.pathname.slice('/bridge/'.length).replace('/', '.');
}

async function openScreen(
  c: Context,
  route: string,
): Promise<{
  calls: Call[];
  stallMs: number;
  ms: number;
  unsettled: boolean;
  longestTask: number;
}> {
  const calls: Call[] = [];
  let t0 = performance.now();
  const pending = new Set<Request>();
  let last = performance.now();
  const began = (request: Request) => {
    if (bridgeName(request) === null) return;
    pending.add(request);
    last = performance.now();
  };
  const ended = (request: Request) => {
    const name = bridgeName(request);
    if (name === null) return;
    pending.delete(request);
    last = performance.now();
    const t = request.timing();
    calls.push({
      route,
      name,
      atMs: performance.now() - t0,
      ms: t.responseEnd,
      waitMs: t.responseStart >= 0 && t.requestStart >= 0 ? t.responseStart - t.requestStart : -1,
    });
  };
  // A page of its own per screen: one that crashes the page (a huge list) spoils no other.
  const page = await c.context.newPage();
  await page.addInitScript(WATCH_LONG_TASKS);
  let longestTask = -1;
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  page.on('request', began);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const stall = probe(c.device.origin);
  t0 = performance.now();
  let unsettled = false;
  try {
    // A screen that fails to load is noted and the audit goes on with the next one.
    await page
      .goto(`${c.device.origin}${route}`, { waitUntil: 'load', timeout: SCREEN_LIMIT_MS })
      .catch((error: unknown) => console.log(`  ${route}: ${String(error).split('\n')[0]}`));
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = performance.now();
      if (crashed) {
        console.log(`  ${route}: the page crashed`);
        break;
      }
      if (pending.size === 0 && now - last >= SETTLED_MS) break;
      if (now - t0 > SCREEN_LIMIT_MS) {
        unsettled = true;
        break;
      }
    }
    if (!crashed) longestTask = (await longTasksOf(page).catch(() => ({ longest: -1 }))).longest;
  } finally {
    await page.close().catch(() => undefined);
  }
  const stallMs = await stall.stop();
  return { calls, stallMs, ms: performance.now() - t0 - SETTLED_MS, unsettled, longestTask };
}

const fmt = (n: number) => n.toFixed(0).padStart(7);

export default defineCase<Context>({
  name: `every administrator screen over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: 1,
  warmUp: 0,
  async setup() {
    const h = await historyDevice();
    const { shop } = h;
    const only = process.env.NIMBRA_AUDIT_ROUTES?.split(',').filter(Boolean);
    const table = await routesOf({
      shift: shop.shiftId,
      sale: h.lastSaleId,
      business: shop.businessId,
    });
    const from = process.env.NIMBRA_AUDIT_FROM;
    const routes = only ?? (from ? table.slice(Math.max(0, table.indexOf(from))) : table);
    return { ...h, routes };
  },
  async run(c) {
    const t = performance.now();
    const all: Call[] = [];
    const screens: {
      route: string;
      stallMs: number;
      ms: number;
      unsettled: boolean;
      longestTask: number;
    }[] = [];
    for (const route of c.routes) {
      const { calls, ...screen } = await openScreen(c, route);
      all.push(...calls);
      screens.push({ route, ...screen });
      const slowest = calls.reduce((a, b) => Math.max(a, b.ms), 0);
      const lastAnswer = calls.reduce((a, b) => Math.max(a, b.atMs), 0);
      console.log(
        `  ${route}: ${calls.length} calls, slowest ${slowest.toFixed(0)} ms, ` +
          `last answer ${lastAnswer.toFixed(0)} ms from the navigation, worst stall ` +
          `${screen.stallMs.toFixed(0)} ms, longest task ${screen.longestTask.toFixed(0)} ms` +
          `${screen.unsettled ? ' (never settled)' : ''}`,
      );
      for (const call of calls.filter((x) => x.ms > SLOW_MS))
        console.log(
          `      ${call.name} ${call.ms.toFixed(0)} ms (wait ${call.waitMs.toFixed(0)} ms, answered at ${call.atMs.toFixed(0)} ms)`,
        );
    }
    console.log(`\ncalls over ${SLOW_MS} ms (total / device wait, ms):`);
    for (const call of [...all].filter((x) => x.ms > SLOW_MS).sort((a, b) => b.ms - a.ms))
      console.log(`${fmt(call.ms)} ${fmt(call.waitMs)}  ${call.name}  (${call.route})`);
    console.log(`\nscreens with a stall over ${SLOW_MS} ms:`);
    for (const s of [...screens]
      .filter((x) => x.stallMs > SLOW_MS)
      .sort((a, b) => b.stallMs - a.stallMs))
      console.log(`${fmt(s.stallMs)}  ${s.route}`);
    const limit = (route: string) => (route === '/pos' ? 100 : 200);
    console.log('\nscreens whose longest task passes its limit (ms):');
    for (const s of [...screens]
      .filter((x) => x.longestTask > limit(x.route))
      .sort((a, b) => b.longestTask - a.longestTask))
      console.log(`${fmt(s.longestTask)}  ${s.route}`);
    const worst = screens.reduce((a, b) => Math.max(a, b.stallMs), 0);
    return {
      ms: performance.now() - t,
      note: `${screens.length} screens, ${all.length} calls, worst stall ${worst.toFixed(0)} ms`,
    };
  },
  teardown: closeHistoryDevice,
});
