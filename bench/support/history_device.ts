import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Browser, BrowserContext } from 'playwright-core';
import { AppDatabase } from '../../src/core/database/app_database';
import { hashSecret } from '../../src/core/database/password_hashing';
import { bridgeCall, signIn } from '../../test/support/bridge_session';
import { launchChromium } from '../../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../../test/support/device_process';
import { dropHistoryCopy, type HistoryShop, historyCopy } from './history_shop';

/** A real device over a copy of the year of history, and a desktop browser signed in to it. */
export interface HistoryDevice {
  readonly root: string;
  readonly shop: HistoryShop;
  /** The newest sale of today's shift. */
  readonly lastSaleId: number;
  readonly device: RunningDevice;
  readonly browser: Browser;
  readonly context: BrowserContext;
}

const PASSWORD = 'Clave123';

/** The two screens a drawn page is measured at: a desk's and a phone's. */
export const DESK_AND_PHONE = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

/** The part of a database a case's `prepare` writes through: plain SQL, no upgrade. */
export interface PlainDatabase {
  rawSelect<R = Record<string, unknown>>(sql: string, args?: readonly unknown[]): R[];
  rawWrite(sql: string, args: readonly unknown[], tables: Iterable<string>): number;
}

export interface HistoryDeviceOptions {
  /** Added to the device process's NODE_OPTIONS. */
  readonly nodeOptions?: string;
  /** Changes the copy before the device opens it; the shop as the case then sees it. */
  readonly prepare?: (db: PlainDatabase, shop: HistoryShop) => HistoryShop;
}

/**
 * A plain connection: another build's device refuses a copy this version's database upgraded as
 * newer, so its copy is changed without the upgrade.
 */
function plainDatabase(file: string): PlainDatabase & { close(): void } {
  const raw = new Sqlite(file);
  return {
    rawSelect: <R>(sql: string, args: readonly unknown[] = []) =>
      raw.prepare(sql).all(...args) as R[],
    rawWrite: (sql: string, args: readonly unknown[]) => raw.prepare(sql).run(...args).changes,
    close: () => raw.close(),
  };
}

export async function historyDevice(options: HistoryDeviceOptions = {}): Promise<HistoryDevice> {
  const other = Boolean(process.env.NIMBRA_BENCH_DEVICE_ENTRY);
  const { root, file, shop: kept } = await historyCopy();
  const hash = await hashSecret(PASSWORD);
  const db = other ? plainDatabase(file) : new AppDatabase({ file });
  // The kept shop's administrator gets a password to sign in with.
  const shop = options.prepare?.(db, kept) ?? kept;
  db.rawWrite('UPDATE users SET password_hash = ? WHERE id = ?', [hash, shop.userId], ['users']);
  const [last] = db.rawSelect<{ id: number }>(
    'SELECT MAX(id) AS id FROM sales WHERE shift_id = ?',
    [shop.shiftId],
  );
  db.close();
  const browser = await launchChromium();
  const { device, context } = await startSignedIn(dirname(file), browser, options.nodeOptions);
  return { root, shop, lastSaleId: last?.id ?? 1, device, browser, context };
}

/** The same history on a device process started anew, signed in again. */
export async function restartHistoryDevice(
  h: HistoryDevice,
  options: HistoryDeviceOptions = {},
): Promise<HistoryDevice> {
  await h.context.close();
  await h.device.stop();
  return { ...h, ...(await startSignedIn(h.device.dataDir, h.browser, options.nodeOptions)) };
}

async function startSignedIn(
  dataDir: string,
  browser: Browser,
  nodeOptions?: string,
): Promise<{ device: RunningDevice; context: BrowserContext }> {
  // NIMBRA_BENCH_DEVICE_NODE_OPTIONS reaches the device alone: a preload that profiles it, say.
  const options = [process.env.NIMBRA_BENCH_DEVICE_NODE_OPTIONS, nodeOptions].filter(Boolean);
  // NIMBRA_BENCH_DEVICE_ENTRY: another build's device, with its screens (main's, to compare).
  const entry = process.env.NIMBRA_BENCH_DEVICE_ENTRY;
  const device = await startDeviceProcess({
    dataDir,
    ...(entry && { entry }),
    ...(options.length > 0 && { env: { NODE_OPTIONS: options.join(' ') } }),
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(device.url);
  await bridgeCall(page, 'auth', 'completeOnboarding');
  await signIn(page, 'ana', PASSWORD);
  await page.close();
  return { device, context };
}

export async function closeHistoryDevice(h: HistoryDevice): Promise<void> {
  await h.browser.close();
  await h.device.stop();
  await dropHistoryCopy(h.root);
}

const PROBE_EVERY_MS = 50;

/** Worst latency of a trivial request every 50 ms until stopped. */
export function probe(origin: string): { stop(): Promise<number> } {
  let worst = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      await fetch(`${origin}/__sonda`)
        .then((r) => r.arrayBuffer())
        .catch(() => undefined);
      worst = Math.max(worst, performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return worst;
    },
  };
}
