import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppDatabase, DATABASE_FILE_NAME } from '../src/core/database/app_database';
import { PREPARANDO_LOS_DATOS } from '../src/device/preparing_host';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { ventaEn } from '../test/support/day_sale';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { dropKeptTotals, keptBesideRecount } from '../test/support/kept_totals_check';
import { addBusiness } from '../test/support/people';
import { addProduct } from '../test/support/stock_fixtures';
import { makeTempDir } from '../test/support/temp_dir';

const TEST_ZONE = process.env.TZ ?? 'America/Havana';
const READY = /Nimbra está listo en/;

/** Asks the address every 10 ms on a new connection each time; `stop` gives what failed. */
function askEvery10Ms(origin: string): { stop(): Promise<string[]> } {
  const failed: Promise<string | null>[] = [];
  const timer = setInterval(() => {
    failed.push(
      new Promise((resolve) => {
        get(`${origin}/`, { agent: false }, (response) => {
          response.resume();
          resolve(null);
        }).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      }),
    );
  }, 10);
  return {
    async stop() {
      clearInterval(timer);
      return (await Promise.all(failed)).filter((f): f is string => f !== null);
    },
  };
}

describe('a start that must prepare its data', () => {
  const devices: RunningDevice[] = [];
  afterEach(async () => {
    process.env.TZ = TEST_ZONE;
    for (const device of devices.splice(0)) await device.stop();
  });

  it('serves the start page and says so while the day totals are cut again in the new zone', async () => {
    const dataDir = await makeTempDir();
    const file = join(dataDir, DATABASE_FILE_NAME);
    const first = await startDeviceProcess({ dataDir, env: { TZ: 'UTC' } });
    await first.stop();
    // A cash sale at 02:00 UTC on 1 May, written as that device in UTC wrote it: 30 April in Havana.
    process.env.TZ = 'UTC';
    const db = new AppDatabase({ file });
    const businessId = addBusiness(db);
    const productId = addProduct(db, businessId, 'Café');
    ventaEn(db, { businessId, productId, cup: 90, at: new Date('2026-05-01T02:00:00Z') });
    db.close();
    process.env.TZ = TEST_ZONE;

    const browser = await launchChromium();
    onTestFinished(() => browser.close());
    const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Another connection's write holds the fill in the middle, as a large file's seconds would
    // (for less than the fill's wait for the lock).
    const holder = new Sqlite(file);
    holder.exec('BEGIN IMMEDIATE');
    let held = true;
    try {
      const device = await startDeviceProcess({
        dataDir,
        env: { TZ: 'America/Havana' },
        untilPreparing: true,
      });
      devices.push(device);
      // Asked through the whole start: the start page, the hand-over, the screens.
      const asking = askEvery10Ms(device.origin);
      const page = await fetch(device.url);
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain(PREPARANDO_LOS_DATOS);
      expect(html).not.toContain('<script');
      await tab.goto(device.url);
      await tab.getByText(PREPARANDO_LOS_DATOS).waitFor();
      const call = await fetch(`${device.origin}/bridge/boot/snapshot`, { method: 'POST' });
      expect(call.status).toBe(503);
      // The event stream is cut, not answered: the page's stream asks again until the screens are served.
      await expect(fetch(`${device.origin}/bridge/events`)).rejects.toThrow();
      expect(device.output()).not.toMatch(READY);
      holder.exec('ROLLBACK');
      held = false;
      await expect.poll(() => device.output(), { timeout: BUSY_MACHINE_MS }).toMatch(READY);
      // The page asks again by itself and the key it carries opens the screens.
      await tab.locator('[data-screen]:visible').first().waitFor({ timeout: BUSY_MACHINE_MS });
      // The same port and key now serve the screens.
      const screens = await fetch(`${device.origin}/`, {
        headers: { cookie: `nimbra_k=${device.secret}` },
      });
      expect(await screens.text()).toContain('<script');
      expect(await asking.stop()).toEqual([]);
      await device.stop();
    } finally {
      if (held) holder.exec('ROLLBACK');
      holder.close();
    }
    const days = new Sqlite(file, { readonly: true });
    expect(days.prepare('SELECT day, sales FROM sales_day_totals').all()).toEqual([
      { day: '2026-04-30', sales: 1 },
    ]);
    days.close();
    const { kept, recounted } = keptBesideRecount(file);
    expect(kept).toEqual(recounted);
  });

  it('says that the port is taken before it prepares anything', async () => {
    const dataDir = await makeTempDir();
    const file = join(dataDir, DATABASE_FILE_NAME);
    const db = new AppDatabase({ file });
    addBusiness(db);
    db.close();
    dropKeptTotals(file);
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => taken.close(() => resolve())));
    const port = (taken.address() as AddressInfo).port;
    const refused = await startDeviceProcess({ dataDir, args: ['--port', String(port)] }).then(
      () => null,
      (error: unknown) => String(error),
    );
    expect(refused).toContain(`El puerto ${port} está ocupado`);
    // Nothing was filled: the next start does it.
    const raw = new Sqlite(file, { readonly: true });
    const kept = raw
      .prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'sales_day_totals'")
      .get();
    raw.close();
    expect(kept).toEqual({ n: 0 });
  });
});
