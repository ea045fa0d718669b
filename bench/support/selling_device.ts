import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import superjson from 'superjson';
import type { RunningDevice } from '../../test/support/device_process';
import type { HistoryDevice, PlainDatabase } from './history_device';
import { type HistoryShop, sleep } from './history_shop';

/** The device's node options that let it say its thread's longest pause. */
export const PROBE = `--require ${fileURLToPath(new URL('./device_pause_probe.cjs', import.meta.url))}`;
const PERIOD_MS = 100;

/** The device thread's longest pause since the last call: its preload prints it on SIGUSR2. */
export async function devicePause(device: RunningDevice): Promise<number> {
  const before = device.output().length;
  device.process.kill('SIGUSR2');
  for (let i = 0; i < 100; i++) {
    const said = /nimbra-pause ([\d.]+)/.exec(device.output().slice(before));
    if (said) return Number(said[1]);
    await sleep(10);
  }
  throw new Error('the device did not say its pause');
}

/**
 * The k-th cash sale of the history's till over the bridge: three goods at 50 pesos. Its time as
 * the till's page meets it, from its fetch to its answer's last byte, without the bench's own
 * call into the page.
 */
export async function cashSale(page: Page, shop: HistoryShop, k: number): Promise<number> {
  const goods = [0, 1, 2].map((j) => shop.goods[(k * 3 + j) % shop.goods.length]);
  const args = [
    {
      onCredit: false,
      shiftId: shop.shiftId,
      areaId: shop.areaId,
      lines: goods.map((productId) => ({ productId, quantity: 1, unitPrice: 50, currency: 'CUP' })),
      payments: [{ method: 'cash', amount: 150, currency: 'CUP' }],
    },
  ];
  const answer = await page.evaluate(
    async (body) => {
      const t = performance.now();
      const response = await fetch('/bridge/pos/createSale', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      const text = await response.text();
      return { status: response.status, text, ms: performance.now() - t };
    },
    JSON.stringify({ json: args }),
  );
  const ok = answer.status === 200 && JSON.parse(answer.text).json?.ok === true;
  if (!ok) throw new Error(`the sale was refused: ${answer.status} ${answer.text.slice(0, 200)}`);
  return answer.ms;
}

/**
 * A sale every 100 ms over the bridge until stopped: each sale's time from the bench (and its
 * start, in `at`), and in `inPage` its time inside the till's page.
 */
export function till(
  page: Page,
  c: SellingDevice,
  at: number[] = [],
  inPage: number[] = [],
): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      at.push(t);
      inPage.push(await cashSale(page, c.h.shop, c.sold++));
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

export interface SellingDevice {
  h: HistoryDevice;
  sold: number;
}

/** One call's time from the page; its arguments as the screens' codec writes them (dates). */
export async function timed(page: Page, service: string, method: string, ...args: unknown[]) {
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

/**
 * Yesterday's full day made the open shift, today's closed: the shift now open has a busy day's
 * sales and movements (about 7,400 at 1M), and the till sells into it.
 */
export function busyShiftOpen(db: PlainDatabase, shop: HistoryShop): HistoryShop {
  db.rawWrite(
    `UPDATE shifts SET status = 'closed', closed_at = opened_at + 1, closed_by = opened_by
     WHERE id = ?`,
    [shop.shiftId],
    ['shifts'],
  );
  db.rawWrite(
    `UPDATE shifts SET status = 'open', closed_at = NULL, closed_by = NULL,
       closing_declared_cup = NULL, closing_declared_usd = NULL WHERE id = ?`,
    [shop.busyShiftId],
    ['shifts'],
  );
  return { ...shop, shiftId: shop.busyShiftId };
}
