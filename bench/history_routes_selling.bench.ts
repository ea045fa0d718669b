import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { defineCase, percentile } from './support/bench_case';
import { closeHistoryDevice, type HistoryDevice, historyDevice } from './support/history_device';
import { routesOf } from './support/history_routes';
import { HISTORY_SALES, sleep } from './support/history_shop';
import {
  busyShiftOpen,
  devicePause,
  PROBE,
  type SellingDevice,
  till,
} from './support/selling_device';

/** How long the till sells on each route, from its navigation on. */
const SELLING_MS = Number(process.env.NIMBRA_BENCH_SELLING_MS ?? 6_000);
const P99_GOAL_MS = 50;
const PAUSE_GOAL_MS = 100;
const DESK = { width: 1280, height: 800 };

/**
 * The other till: a browser of its own, as another device's would be, so a page the owner's
 * browser draws never holds its sales; signed in with the owner's session.
 */
interface Till {
  readonly browser: Browser;
  readonly context: BrowserContext;
}

interface OnTill extends SellingDevice {
  readonly till: Till;
}

interface Context extends OnTill {
  readonly routes: readonly string[];
  /** Another build's device over its own copy, walked route by route beside this one. */
  readonly beside: OnTill | null;
}

async function otherTill(h: HistoryDevice): Promise<Till> {
  const browser = await launchChromium();
  const storageState = await h.context.storageState();
  return { browser, context: await browser.newContext({ storageState }) };
}

interface OnRoute {
  readonly route: string;
  /** The sales' p99, max and count over the goal inside the till's page, as the till meets them. */
  readonly p99: number;
  readonly max: number;
  readonly over: number;
  readonly sales: number;
  /**
   * The same sales timed from the bench around its call into the page: its own process and the
   * browsers' protocol, which share the machine's CPU, add to it.
   */
  readonly fromBench: number;
  readonly fromBenchMax: number;
  readonly fromBenchOver: number;
  /** The screen page's own main-thread work meanwhile, which shares the machine with the device. */
  readonly screenBusy: number;
  /** The device's events the screen page received meanwhile: their count and bytes. */
  readonly events: number;
  readonly eventBytes: number;
  readonly pause: number;
  /** The sales' p99 from the request sent to its answer's first byte: the device's own part. */
  readonly onDevice: number;
  readonly queued: number;
  /** The sales' p99 from the answer's first byte to its last. */
  readonly ending: number;
  /** The calls the page made more than three times. */
  readonly asked: string;
}

/**
 * The till sells a sale every 100 ms while `route` is opened and then stays open on a desk: the
 * sales' times and the device thread's longest pause, its loading and its reads asked again
 * included.
 */
async function sellingOn(c: OnTill, route: string): Promise<OnRoute> {
  const seller = await c.till.context.newPage();
  await seller.goto(`${c.h.device.origin}/__sonda`);
  const screen = await c.h.context.newPage();
  await screen.setViewportSize(DESK);
  const cdp = await screen.context().newCDPSession(screen);
  await cdp.send('Performance.enable');
  let events = 0;
  let eventBytes = 0;
  cdp.on('Network.eventSourceMessageReceived', (e) => {
    events += 1;
    eventBytes += e.data.length;
  });
  await cdp.send('Network.enable');
  // What the page asks meanwhile: each call's count and its slowest time.
  const asked = new Map<string, { n: number; ms: number }>();
  screen.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith('/bridge/') || path.startsWith('/bridge/events')) return;
    const name = path.slice('/bridge/'.length).replace('/', '.');
    const e = asked.get(name) ?? { n: 0, ms: 0 };
    asked.set(name, { n: e.n + 1, ms: Math.max(e.ms, r.timing().responseEnd) });
  });
  const onDevice: number[] = [];
  const queued: number[] = [];
  const ending: number[] = [];
  seller.on('requestfinished', (r) => {
    if (!r.url().includes('/bridge/pos/createSale')) return;
    const t = r.timing();
    onDevice.push(t.responseStart - t.requestStart);
    queued.push(t.requestStart);
    ending.push(t.responseEnd - t.responseStart);
  });
  await devicePause(c.h.device);
  const inPage: number[] = [];
  const selling = till(seller, c, [], inPage);
  await screen
    .goto(`${c.h.device.origin}${route}`, { waitUntil: 'commit' })
    .catch((error: unknown) => console.log(`  ${route}: ${String(error).split('\n')[0]}`));
  await sleep(SELLING_MS);
  const sales = await selling.stop();
  // What the last sales set off is part of the pause.
  await sleep(500);
  const pause = await devicePause(c.h.device);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const screenBusy = 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN);
  await screen.close().catch(() => undefined);
  await seller.close();
  return {
    route,
    p99: percentile(inPage, 99),
    max: Math.max(...inPage),
    over: inPage.filter((ms) => ms > P99_GOAL_MS).length,
    sales: inPage.length,
    fromBench: percentile(sales, 99),
    fromBenchMax: Math.max(...sales),
    fromBenchOver: sales.filter((ms) => ms > P99_GOAL_MS).length,
    screenBusy,
    events,
    eventBytes,
    pause,
    onDevice: percentile(onDevice, 99),
    queued: percentile(queued, 99),
    ending: percentile(ending, 99),
    asked: [...asked]
      .filter(([, e]) => e.n > 3)
      .sort((a, b) => b[1].n - a[1].n)
      .map(([name, e]) => `${name} ×${e.n} (slowest ${e.ms.toFixed(0)} ms)`)
      .join(', '),
  };
}

/** The device of `NIMBRA_BENCH_BESIDE_ENTRY`, if given, over a copy of its own. */
async function besideDevice(): Promise<OnTill | null> {
  const entry = process.env.NIMBRA_BENCH_BESIDE_ENTRY;
  if (!entry) return null;
  const own = process.env.NIMBRA_BENCH_DEVICE_ENTRY;
  process.env.NIMBRA_BENCH_DEVICE_ENTRY = entry;
  try {
    const h = await historyDevice({ nodeOptions: PROBE, prepare: busyShiftOpen });
    return { h, sold: 0, till: await otherTill(h) };
  } finally {
    if (own === undefined) delete process.env.NIMBRA_BENCH_DEVICE_ENTRY;
    else process.env.NIMBRA_BENCH_DEVICE_ENTRY = own;
  }
}

// Every route of the route table opened in turn on a desk while another till sells into a busy
// open shift a sale every 100 ms: no page's reads, asked as it loads or again after each sale,
// may hold a sale or the device's thread. Per route the sales' p99 inside the till's page and the
// thread's longest pause; the figure is the worst route's p99. `NIMBRA_AUDIT_ROUTES=/a,/b` walks only those;
// `NIMBRA_BENCH_BESIDE_ENTRY` walks another build's device (main's) route by route beside it.
export default defineCase<Context>({
  name: `sales while each route opens and stays open, over ${HISTORY_SALES.toLocaleString('en')} sales (worst route's p99)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 1),
  warmUp: 0,
  async setup() {
    const h: HistoryDevice = await historyDevice({ nodeOptions: PROBE, prepare: busyShiftOpen });
    const beside = await besideDevice();
    const only = process.env.NIMBRA_AUDIT_ROUTES?.split(',').filter(Boolean);
    const routes =
      only ??
      (await routesOf({
        shift: h.shop.shiftId,
        sale: h.lastSaleId,
        business: h.shop.businessId,
      }));
    const c = { h, sold: 0, till: await otherTill(h), routes, beside };
    // The device's first sales warm its statements and caches: not a route's doing.
    await sellingOn(c, '/__sonda');
    if (beside) await sellingOn(beside, '/__sonda');
    return c;
  },
  async run(c) {
    const walked: OnRoute[] = [];
    const said = (r: OnRoute) =>
      `p99 ${r.p99.toFixed(0)} ms, max ${r.max.toFixed(0)} ms, ${r.over} over ${P99_GOAL_MS} ms of ${r.sales} sales in the till's page; from the bench p99 ${r.fromBench.toFixed(0)} ms, max ${r.fromBenchMax.toFixed(0)} ms, ${r.fromBenchOver} over (on the device p99 ${r.onDevice.toFixed(0)} ms, before it was sent ${r.queued.toFixed(0)} ms, answer's end ${r.ending.toFixed(0)} ms); longest pause ${r.pause.toFixed(0)} ms; the screen's page busy ${r.screenBusy.toFixed(0)} ms, sent ${r.events} events (${(r.eventBytes / 1024).toFixed(0)} KB)${r.asked ? `; asked ${r.asked}` : ''}`;
    for (const route of c.routes) {
      const r = await sellingOn(c, route);
      walked.push(r);
      console.log(`  ${route}: ${said(r)}`);
      if (c.beside) console.log(`    beside: ${said(await sellingOn(c.beside, route))}`);
    }
    const missed = walked.filter((r) => r.p99 >= P99_GOAL_MS || r.pause >= PAUSE_GOAL_MS);
    const worstPause = walked.reduce((a, r) => Math.max(a, r.pause), 0);
    return {
      ms: walked.reduce((a, r) => Math.max(a, r.p99), 0),
      note: `${walked.length} routes, longest pause ${worstPause.toFixed(0)} ms; over the goals (p99 ${P99_GOAL_MS} ms, pause ${PAUSE_GOAL_MS} ms): ${missed.map((r) => `${r.route} ${r.p99.toFixed(0)}/${r.pause.toFixed(0)}`).join(', ') || 'none'}`,
    };
  },
  async teardown(c) {
    for (const d of c.beside ? [c, c.beside] : [c]) {
      await d.till.browser.close();
      await closeHistoryDevice(d.h);
    }
  },
});
