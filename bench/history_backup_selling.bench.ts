import { stat } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { DATABASE_BACKUP_SERVICE } from '../src/core/constants/database_backup_names';
import { bridgeCall } from '../test/support/bridge_session';
import { defineCase, percentile } from './support/bench_case';
import { closeHistoryDevice, historyDevice } from './support/history_device';
import { HISTORY_SALES, sleep } from './support/history_shop';
import { devicePause, PROBE, type SellingDevice, till } from './support/selling_device';

const ALONE_MS = 15_000;

/** The copy made and taken away as "Hacer copia ahora" does: built, then downloaded by the browser. */
async function copyAndDownload(
  page: Page,
): Promise<{ ms: number; bytes: string; builtAt: number; drop: () => Promise<void> }> {
  const t = performance.now();
  const made = await bridgeCall<{ ok: boolean; value: { descarga: string; nombre: string } }>(
    page,
    DATABASE_BACKUP_SERVICE,
    'hacerCopia',
  );
  if (!made.body.ok) throw new Error(`the copy failed: ${JSON.stringify(made.body)}`);
  const { descarga, nombre } = made.body.value;
  const builtAt = performance.now();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 300_000 }),
    page.evaluate(`(() => {
      const link = document.createElement('a');
      link.href = ${JSON.stringify(`/downloads/${descarga}`)};
      link.download = ${JSON.stringify(nombre)};
      document.body.append(link);
      link.click();
      link.remove();
    })()`),
  ]);
  const saved = await download.path();
  const ms = performance.now() - t;
  const { size } = await stat(saved);
  return { ms, bytes: `${(size / 1e6).toFixed(0)} MB`, builtAt, drop: () => download.delete() };
}

// After the till stops: the user keeps the file, and its removal is the bench's own disk work.
const SETTLE_MS = 3_000;

/**
 * A sale every 100 ms while `body` runs: the sales' times and the device's longest pause. `body`
 * may split its time in two at a moment it gives, and each part's sales' p99 is told.
 */
async function sellingDuring(
  c: SellingDevice,
  body: (
    page: Page,
  ) => Promise<{ said: string; splitAt?: number; afterwards?: () => Promise<void> }>,
) {
  const page = await c.h.context.newPage();
  await page.goto(`${c.h.device.origin}/__sonda`);
  await devicePause(c.h.device);
  const at: number[] = [];
  const selling = till(page, c, at);
  const { said: told, splitAt, afterwards } = await body(page);
  const sales = await selling.stop();
  const pause = await devicePause(c.h.device);
  await page.close();
  await afterwards?.();
  const split = splitAt ?? Number.POSITIVE_INFINITY;
  const before = sales.filter((_, i) => (at[i] ?? 0) < split);
  const after = sales.filter((_, i) => (at[i] ?? 0) >= split);
  const said =
    splitAt === undefined
      ? told
      : `${told}; sales' p99 while built ${percentile(before, 99).toFixed(0)} ms, while downloaded ${percentile(after, 99).toFixed(0)} ms`;
  return {
    ms: percentile(sales, 99),
    note: `${said}; ${sales.length} sales, median ${percentile(sales, 50).toFixed(0)} ms, max ${Math.max(...sales).toFixed(0)} ms; device's longest pause ${pause.toFixed(0)} ms`,
  };
}

// "Hacer copia ahora" at a year of history while the till sells every 100 ms: the copy built on
// the device and downloaded by the browser to the same disk. The sales' p99 and the device's
// longest pause, against the same till with no copy.
export default defineCase<SellingDevice>({
  name: `sales while a backup is made and downloaded, over ${HISTORY_SALES.toLocaleString('en')} sales (sales' p99)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 0,
  async setup() {
    return { h: await historyDevice({ nodeOptions: PROBE }), sold: 0 };
  },
  run: (c) =>
    sellingDuring(c, async (page) => {
      const { ms, bytes, builtAt, drop } = await copyAndDownload(page);
      return {
        said: `copy and download ${ms.toFixed(0)} ms, ${bytes}`,
        splitAt: builtAt,
        afterwards: async () => {
          await drop();
          await sleep(SETTLE_MS);
        },
      };
    }),
  reference: {
    label: 'the same till with no copy',
    run: (c) =>
      sellingDuring(c, async () => {
        await sleep(ALONE_MS);
        return { said: 'no copy' };
      }),
  },
  async teardown(c) {
    await closeHistoryDevice(c.h);
  },
});
