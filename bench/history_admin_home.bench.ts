/*
 * Loads the admin home in a new browser context and times each bridge request through the page's
 * request events, matching a request's start with its end by the Request object. The run's figure
 * goes from just before the navigation to the last bridge answer, so the quiet wait that detects
 * the end is not counted. The same page then makes three accounts calls one after another, which
 * appear only in the note.
 */
import type { Request } from 'playwright-core';
import { bridgeCall } from '../test/support/bridge_session';
import { defineCase } from './support/bench_case';
import {
  closeHistoryDevice,
  type HistoryDevice,
  historyDevice,
  probe,
} from './support/history_device';
import { HISTORY_SALES } from './support/history_shop';

// The home has its data once no call is pending for this long.
const QUIET_MS = 2_000;
/**
 * Bounds the wait for the home's element and, counted from t0, the quiet loop, which at the limit
 * ends without an error.
 */
const GIVE_UP_MS = 180_000;

// The admin home over a year of history, in a fresh browser: every bridge call it makes, each
// with its time, and the time from the navigation to the last answer.
export default defineCase<HistoryDevice>({
  name: `admin home's data over ${HISTORY_SALES.toLocaleString('en')} sales (fresh Chromium)`,
  runs: 3,
  warmUp: 1,
  setup: historyDevice,
  async run({ device, browser }) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.request.get(device.url, { maxRedirects: 0 });
    const page = await context.newPage();
    const started = new Map<Request, number>();
    const calls: { name: string; ms: number }[] = [];
    let last = 0;
    const t0 = performance.now();
    // Gives the path after "/bridge/" (8 characters), so "/bridge/receivables/accounts" becomes
    // "receivables/accounts". The events path gives null, so it never counts as pending.
    const bridge = (r: Request) => {
      const path = new URL(r.url()).pathname;
      return path.startsWith('/bridge/') && path !== '/bridge/events' ? path.slice(8) : null;
    };
    page.on('request', (r) => {
      if (bridge(r) !== null) started.set(r, performance.now());
    });
    // Failed requests end here too; left in the map, one would keep the loop below running to its
    // limit.
    const done = (r: Request) => {
      const name = bridge(r);
      const from = started.get(r);
      if (name === null || from === undefined) return;
      started.delete(r);
      last = performance.now();
      calls.push({ name, ms: last - from });
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const stall = probe(device.origin);
    await page.goto(`${device.origin}/dashboard`);
    await page.getByTestId('admin-home').waitFor({ timeout: GIVE_UP_MS });
    // With a last answer at 1,400 ms, this leaves shortly after 3,400 ms, yet 1,400 is reported.
    while (performance.now() - t0 < GIVE_UP_MS) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (started.size === 0 && calls.length > 0 && performance.now() - last > QUIET_MS) break;
    }
    // Both are copied now because the listeners stay attached, and later bridge requests from this
    // page would change them.
    const end = last;
    const home = [...calls];
    const homeStall = await stall.stop();
    const accountsStall = probe(device.origin);
    // Beside them, the accounts' screen: its list, then the customer who owes most opened.
    const u = performance.now();
    const lines = await bridgeCall<{ value: { customerId: number }[] }>(
      page,
      'receivables',
      'cuentasEnLista',
    );
    const list = performance.now() - u;
    // With no customers the id is 0.
    const first = lines.body.value[0]?.customerId ?? 0;
    const v = performance.now();
    const opened = await bridgeCall<{ value: { sales: unknown[] } | null }>(
      page,
      'receivables',
      'account',
      first,
    );
    const account = performance.now() - v;
    const accountsStallMs = await accountsStall.stop();
    // Timed after the second probe stops, so its stall is in neither figure.
    const u2 = performance.now();
    await bridgeCall(page, 'receivables', 'accounts');
    const whole = performance.now() - u2;
    await context.close();
    const slowest = home.sort((a, b) => b.ms - a.ms);
    const listed = slowest.map((c) => `${c.name} ${c.ms.toFixed(0)}`).join(', ');
    return {
      ms: end - t0,
      note:
        `worst stall ${homeStall.toFixed(0)} ms; ${home.length} calls: ${listed}; the accounts' list ${list.toFixed(0)} ms ` +
        `(${lines.body.value.length} customers), one opened ${account.toFixed(0)} ms ` +
        `(${opened.body.value?.sales.length ?? 0} sales), worst stall meanwhile ` +
        `${accountsStallMs.toFixed(0)} ms; every account with its sales ${whole.toFixed(0)} ms`,
    };
  },
  teardown: closeHistoryDevice,
});
